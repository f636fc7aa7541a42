// The web app's service worker (src/sw.ts, built to /app/sw.js): its registration, made once
// for the page, whoever asks first (the update watch a little after load, or the first
// download, which cannot wait), and whether it holds the app's shell for a start offline.
const WORKER = '/app/sw.js';
const SCOPE = '/app/';

let registering: Promise<ServiceWorkerRegistration | undefined> | undefined;

const workersHere = () =>
  typeof navigator !== 'undefined' &&
  'serviceWorker' in navigator &&
  typeof window !== 'undefined' &&
  window.isSecureContext;

/** Registers the worker unless this page already did; undefined where none can run. */
export function registerAppWorker(): Promise<ServiceWorkerRegistration | undefined> {
  if (!workersHere()) return Promise.resolve(undefined);
  registering ??= navigator.serviceWorker.register(WORKER, { scope: SCOPE }).then(
    (reg) => reg ?? undefined,
    () => undefined,
  );
  return registering;
}

/**
 * Resolves once a worker is active for the app, which it becomes only after it has stored the
 * whole shell: a reload without network then opens the app. Registers it now if needed.
 * Resolves false at once where no worker can run (nothing would make it offline-ready).
 */
export async function appShellKept(): Promise<boolean> {
  const reg = await registerAppWorker();
  if (reg === undefined) return false;
  if (reg.active !== null) return true;
  await navigator.serviceWorker.ready;
  return true;
}
