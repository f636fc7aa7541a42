// The web build's idle callback for react-native-web's InteractionManager (metro.config.js
// resolves react-native-web's own to this file; see webShims.cjs).
// The virtualised list draws the cells it adds in batches that wait for the InteractionManager,
// which waits for the browser to be idle. A busy page under a finger that keeps scrolling
// (a slow phone) is never idle, so the list's new cells waited until the scrolling stopped and
// the student scrolled over blank space. With a time limit a batch waits for an idle moment
// at most this long.
import ownRequestIdleCallback, {
  cancelIdleCallback,
} from 'react-native-web/dist/modules/requestIdleCallback';

export const IDLE_TIMEOUT_MS = 150;

export default function requestIdleCallback(callback, options) {
  if (typeof window !== 'undefined' && typeof window.requestIdleCallback === 'function') {
    return window.requestIdleCallback(callback, { timeout: IDLE_TIMEOUT_MS, ...options });
  }
  return ownRequestIdleCallback(callback, options);
}

export { cancelIdleCallback };
