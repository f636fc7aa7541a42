// The Content-Type of the files the server sends (the web build, media, pages).

const TYPES_BY_EXT: Record<string, string> = {
  html: 'text/html; charset=utf-8',
  htm: 'text/html; charset=utf-8',
  js: 'application/javascript; charset=utf-8',
  mjs: 'application/javascript; charset=utf-8',
  css: 'text/css; charset=utf-8',
  json: 'application/json; charset=utf-8',
  map: 'application/json; charset=utf-8',
  webmanifest: 'application/manifest+json; charset=utf-8',
  txt: 'text/plain; charset=utf-8',
  xml: 'application/xml; charset=utf-8',
  svg: 'image/svg+xml',
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
  avif: 'image/avif',
  ico: 'image/x-icon',
  ttf: 'font/ttf',
  otf: 'font/otf',
  woff: 'font/woff',
  woff2: 'font/woff2',
  mp4: 'video/mp4',
  webm: 'video/webm',
  mp3: 'audio/mpeg',
  wasm: 'application/wasm',
};

/** The Content-Type of a file, by its extension. */
export function contentTypeOf(path: string): string {
  // The last dot decides: "main.js.map" is looked up as "map", while "v1.2/readme" yields
  // "2/readme", which matches no entry.
  const dot = path.lastIndexOf('.');
  // Without a dot, slice(dot + 1) would start at 0 and return the whole path, so a file named just
  // "png" would pass for a picture. Lower-casing lets "A.PNG" match.
  const ext = dot < 0 ? '' : path.slice(dot + 1).toLowerCase();
  // An extension missing from the table, such as "zip", is sent as plain bytes.
  return TYPES_BY_EXT[ext] ?? 'application/octet-stream';
}
