/**
 * Calls `listener` whenever the browser is online again; returns the removal. Where there is
 * no window (the first screens drawn at build time import the state modules), nothing to hear.
 */
export function onNetworkBack(listener: () => void): () => void {
  if (typeof window === 'undefined') return () => undefined;
  window.addEventListener('online', listener);
  return () => window.removeEventListener('online', listener);
}
