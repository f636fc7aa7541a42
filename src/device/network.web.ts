/** Calls `listener` whenever the browser is online again; returns the removal. */
export function onNetworkBack(listener: () => void): () => void {
  // the first screen drawn at build time runs the app's modules in Node, where no network comes
  if (typeof window === 'undefined') return () => undefined;
  window.addEventListener('online', listener);
  return () => window.removeEventListener('online', listener);
}
