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
 * Resolves false where no worker can run or its install failed (nothing would make it
 * offline-ready then, and the download is not held back).
 */
export async function appShellKept(): Promise<boolean> {
  const reg = await registerAppWorker();
  if (reg === undefined) return false;
  if (reg.active !== null) return true;
  const worker = reg.installing ?? reg.waiting;
  return new Promise<boolean>((resolve) => {
    void navigator.serviceWorker.ready.then(() => resolve(true));
    // a worker whose install failed (the shell could not be fetched) never becomes ready: the
    // download is not held back for it, and the next ask registers again
    worker?.addEventListener('statechange', () => {
      if (worker.state !== 'redundant') return;
      registering = undefined;
      resolve(false);
    });
  });
}
