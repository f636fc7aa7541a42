/*
 * Downloads a file with a single fetch, checks its size and keeps it as an object URL in a map
 * held in memory. The map gets its entry only after the whole body has passed the checks, so
 * `stored` finds nothing of a running, failed or aborted download. The connection helpers beside
 * it report Wi-Fi at all times and pass on the browser's `online` event.
 */
import type { FileProgress, FilesEngine, FileTask, StoredFile } from './downloads';

// A stand-in engine that fetches into memory; see downloadEngine.ts.

export const NO_SPACE_MESSAGE = 'مفيش مساحة كفاية على الجهاز';

class EngineError extends Error {
  constructor(
    readonly kind: 'network' | 'http' | 'size-mismatch' | 'cancelled',
    readonly status?: number,
  ) {
    super(kind);
  }
}

const files = new Map<string, StoredFile>();

function start(o: {
  fileKey: string;
  url: string;
  token: string;
  onProgress?: (p: FileProgress) => void;
}): FileTask {
  const abort = new AbortController();
  const done = (async (): Promise<StoredFile> => {
    let response: Response;
    try {
      response = await fetch(o.url, {
        headers: o.token === '' ? {} : { Authorization: `Bearer ${o.token}` },
        signal: abort.signal,
      });
    } catch {
      throw new EngineError(abort.signal.aborted ? 'cancelled' : 'network');
    }
    if (!response.ok) throw new EngineError('http', response.status);
    // Without the header the total is 0 and the size check below is skipped; with 1000 announced
    // and 900 received it fails.
    const total = Number(response.headers.get('Content-Length') ?? 0);
    const blob = await response.blob();
    if (total > 0 && blob.size !== total) throw new EngineError('size-mismatch');
    o.onProgress?.({ received: blob.size, total: blob.size });
    const file = { fileKey: o.fileKey, size: blob.size, uri: URL.createObjectURL(blob) };
    files.set(o.fileKey, file);
    return file;
  })();
  return {
    done,
    // Pausing ends the fetch just as cancelling does: no partial body is kept, so a later `start`
    // asks for the whole file.
    pause: async () => abort.abort(),
    cancel: async () => abort.abort(),
  };
}

export const memoryFiles: FilesEngine = {
  start,
  stored: async (fileKey) => files.get(fileKey) ?? null,
  remove: async (fileKey) => {
    files.delete(fileKey);
  },
  freeBytes: async () => null,
  askPersistent: async () => true,
};

export async function onWifi(): Promise<boolean> {
  return true;
}

export function subscribeConnection(listener: () => void): () => void {
  if (typeof window === 'undefined' || typeof window.addEventListener !== 'function') {
    return () => undefined;
  }
  window.addEventListener('online', listener);
  return () => window.removeEventListener('online', listener);
}
