import type { Metrics } from 'react-native-safe-area-context';

/**
 * The safe-area provider's first metrics in the browser. Without them it draws nothing until
 * it has measured, one extra pass. The page does not ask to be laid out under the notch
 * (no viewport-fit=cover), so the insets are none; the frame is the page's, as the provider
 * itself measures it, read before the app has drawn anything.
 */
export function windowMetrics(): Metrics | null {
  // rendered outside a page (tests, a render at build time): the provider measures later
  if (typeof document === 'undefined') return null;
  const page = document.documentElement;
  return {
    insets: { top: 0, left: 0, right: 0, bottom: 0 },
    frame: { x: 0, y: 0, width: page.offsetWidth, height: page.offsetHeight },
  };
}
