import type { DownloadOwnerMessage } from './downloadsCache';

/**
 * Tells the web's worker the files of the student signed in now (none for a guest): it answers
 * `/app/downloads/…` for these alone. Sent to the active worker, which keeps the list for its
 * later starts; a browser without one has nothing to tell.
 */
export function tellDownloadOwner(fileKeys: readonly string[]): void {
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  const message: DownloadOwnerMessage = { downloadsOf: [...fileKeys] };
  navigator.serviceWorker.controller?.postMessage(message);
  void navigator.serviceWorker.ready.then(
    (reg) => {
      if (reg.active !== null && reg.active !== navigator.serviceWorker.controller) {
        reg.active.postMessage(message);
      }
    },
    () => undefined,
  );
}
