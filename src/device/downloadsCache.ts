// Where the web app keeps downloaded lesson files: one Cache Storage cache, each file under an
// address of the app that its service worker answers (with ranges) from that cache.
export const DOWNLOADS_CACHE = 'lesson-downloads';
export const DOWNLOADS_PATH = '/app/downloads/';

export const downloadAddress = (fileKey: string) => `${DOWNLOADS_PATH}${fileKey}`;

/** Where the received pieces of cut downloads wait for the rest (never served to a player). */
export const PIECES_CACHE = 'lesson-download-pieces';
/**
 * The message the page sends its worker at start and at every change of student or of their
 * downloads: the file keys of the signed-in student's finished downloads, the only ones the
 * worker answers from then on (none for a guest).
 */
export type DownloadOwnerMessage = { downloadsOf: string[] };
/** Where the worker keeps the last such list, in a cache of its own, for its next start. */
export const DOWNLOAD_OWNER_CACHE = 'download-owner';
export const DOWNLOAD_OWNER_ENTRY = '/app/download-owner.json';
