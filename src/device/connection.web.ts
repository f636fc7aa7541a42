// The kind of network the browser is on, for the rule that downloads wait for Wi-Fi. Browsers
// that expose it (navigator.connection, Chromium on Android) say "cellular" on mobile data;
// the others cannot tell, and count as Wi-Fi.
type NetworkInformation = EventTarget & { type?: string };

const connection = (): NetworkInformation | undefined =>
  typeof navigator === 'undefined'
    ? undefined
    : (navigator as Navigator & { connection?: NetworkInformation }).connection;

/** True unless the browser says it is on mobile data. */
export async function onWifi(): Promise<boolean> {
  return connection()?.type !== 'cellular';
}

/** Whether the browser has a network at all. */
export async function online(): Promise<boolean> {
  return typeof navigator === 'undefined' || navigator.onLine !== false;
}

/** Calls `listener` whenever the network changes (its kind, or online and offline). */
export function subscribeConnection(listener: () => void): () => void {
  const handler = () => listener();
  const info = connection();
  info?.addEventListener?.('change', handler);
  window.addEventListener('online', handler);
  window.addEventListener('offline', handler);
  return () => {
    info?.removeEventListener?.('change', handler);
    window.removeEventListener('online', handler);
    window.removeEventListener('offline', handler);
  };
}
