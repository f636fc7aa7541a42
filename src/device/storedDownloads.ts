// What the web app tells of its downloaded files without the engine that fetches them (which
// is loaded with the first download or deletion): whether a file is stored whole, and the
// device's no-space message.
import { checkFileKey, headerSize, type StoredFile } from './downloadFiles';
import { DOWNLOADS_CACHE, downloadAddress } from './downloadsCache';

export const NO_SPACE_MESSAGE = 'مفيش مساحة كفاية على الجهاز';

/** The file stored under `fileKey` with the size it was stored with; null when none is. */
export async function storedDownload(fileKey: string): Promise<StoredFile | null> {
  checkFileKey(fileKey);
  if (typeof caches === 'undefined') return null;
  const answer = await (await caches.open(DOWNLOADS_CACHE)).match(downloadAddress(fileKey));
  const size = headerSize(answer?.headers.get('Content-Length'));
  if (!answer || size === null) return null;
  return { fileKey, size, uri: downloadAddress(fileKey) };
}
