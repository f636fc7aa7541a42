import { registerAppWorker } from './device/appWorker.web';
import { toast } from './widgets/toast';

export const NEW_VERSION = 'في نسخة جديدة من التطبيق';
export const UPDATE = 'حدّث';

// The web app's service worker (src/sw.ts, built to /app/sw.js). It is registered a little after
// the page has loaded, so it never competes with the first screen for the network. A new build's worker
// installs beside the running one and waits: the message bar offers it, and only a tap on "حدّث"
// lets it take over and reloads the page. The app never reloads on its own (a lesson may be
// playing); a page opened afresh later is the new build's anyway. A download started earlier
// registers it at once (src/device/appWorker.web.ts); the same registration is watched here.
const TAKE_OVER = 'take-over';
const CHECK_MS = 60 * 60 * 1000;
// after the page's load, so that the worker's download of the shell never competes with what
// the first screen fetches
const AFTER_LOAD_MS = 3000;

function offer(reg: ServiceWorkerRegistration): void {
  // the first worker of this browser installs without a page of its own to replace
  if (reg.waiting === null || navigator.serviceWorker.controller === null) return;
  toast(NEW_VERSION, { label: UPDATE, onPress: () => takeOver(reg) });
}

function takeOver(reg: ServiceWorkerRegistration): void {
  const waiting = reg.waiting;
  if (waiting === null) return;
  navigator.serviceWorker.addEventListener('controllerchange', () => window.location.reload(), {
    once: true,
  });
  waiting.postMessage(TAKE_OVER);
}

// The course pictures this page drew before a worker kept them (its first visit): the worker
// keeps them now, for a start without network.
function handPictures(): void {
  const controller = navigator.serviceWorker.controller;
  if (controller === null) return;
  const seen = performance
    .getEntriesByType('resource')
    .filter((e) => (e as PerformanceResourceTiming).initiatorType === 'img')
    .map((e) => e.name)
    .filter((url) => new URL(url).pathname.startsWith('/media/'));
  if (seen.length > 0) controller.postMessage({ seen });
}

function watch(reg: ServiceWorkerRegistration | undefined): void {
  // a browser that keeps workers from running (a test's, a managed one's) gives none
  if (reg === undefined || reg === null) return;
  offer(reg);
  if (navigator.serviceWorker.controller === null) {
    navigator.serviceWorker.addEventListener('controllerchange', handPictures, { once: true });
  }
  reg.addEventListener('updatefound', () => {
    const worker = reg.installing;
    worker?.addEventListener('statechange', () => {
      // a worker that failed to install is dropped, and the running build stays
      if (worker.state === 'installed') offer(reg);
    });
  });
  // a new build is looked for when the app is shown again, and every hour while it is open
  const check = () => void reg.update().catch(() => undefined);
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') check();
  });
  setInterval(check, CHECK_MS);
}

/** Registers the service worker after the page has loaded, and offers new builds. */
export function startAppUpdates(): void {
  if (
    typeof navigator === 'undefined' ||
    !('serviceWorker' in navigator) ||
    !window.isSecureContext
  ) {
    return;
  }
  const register = () => void registerAppWorker().then(watch);
  if (document.readyState === 'complete') setTimeout(register, AFTER_LOAD_MS);
  else window.addEventListener('load', () => setTimeout(register, AFTER_LOAD_MS), { once: true });
}
