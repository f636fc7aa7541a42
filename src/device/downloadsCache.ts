// Where the web app keeps downloaded lesson files: one Cache Storage cache, each file under an
// address of the app that its service worker answers (with ranges) from that cache.
export const DOWNLOADS_CACHE = 'lesson-downloads';
export const DOWNLOADS_PATH = '/app/downloads/';

export const downloadAddress = (fileKey: string) => `${DOWNLOADS_PATH}${fileKey}`;

/** Where the received pieces of cut downloads wait for the rest (never served to a player). */
export const PIECES_CACHE = 'lesson-download-pieces';
