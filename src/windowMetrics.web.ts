import type { Metrics } from 'react-native-safe-area-context';

/**
 * The safe-area provider's first metrics in the browser. Without them it draws nothing until
 * it has measured, one extra pass. The page does not ask to be laid out under the notch
 * (no viewport-fit=cover), so the insets are none; the frame is the page's, as the provider
 * itself measures it, read before the app has drawn anything.
 */
export function windowMetrics(): Metrics | null {
  const insets = { top: 0, left: 0, right: 0, bottom: 0 };
  if (typeof document === 'undefined') {
    // drawn in Node (the first screen drawn at build time): no frame yet, drawn the same as
    // the page's (the provider measures in the page); tests' renderers measure later
    return typeof window === 'undefined'
      ? { insets, frame: { x: 0, y: 0, width: 0, height: 0 } }
      : null;
  }
  const page = document.documentElement;
  return { insets, frame: { x: 0, y: 0, width: page.offsetWidth, height: page.offsetHeight } };
}
