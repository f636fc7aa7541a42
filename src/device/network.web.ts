/** Calls `listener` whenever the browser is online again; returns the removal. */
export function onNetworkBack(listener: () => void): () => void {
  // the build draws the first screen in Node, where there is no window and no network to wait for
  if (typeof window === 'undefined') return () => undefined;
  window.addEventListener('online', listener);
  return () => window.removeEventListener('online', listener);
}
