import { createHash } from 'node:crypto';
import { existsSync } from 'node:fs';
import { join } from 'node:path';

import type { Context } from 'hono';
import { Hono } from 'hono';

import { hasPresence, SIGNED_IN_MARK } from '../../../src/shared/backendContract';
import { DRAWN_SCREEN, EARLY_TAP_SCRIPT, SIGNED_IN_PAGE } from '../../../src/shared/firstPaint';
import { fail } from '../http';
import type { Resource } from '../static';
import { FILE_MISSING, FileStore, memoryResource, sendResource } from '../static';

const NOT_BUILT = `<!DOCTYPE html>
<html lang="ar" dir="rtl"><head><meta charset="utf-8"><title>التطبيق مش جاهز</title></head>
<body style="font-family: system-ui, sans-serif; padding: 24px">
<h1>نسخة الويب من التطبيق لسه ما اتبنتش</h1>
<p>شغّل <code dir="ltr">npm start</code> أو <code dir="ltr">npm run build:web</code> وبعدين افتح الصفحة تاني.</p>
</body></html>`;

/**
 * Whether a file name carries a content hash (the bundler's scripts, fonts and pictures:
 * index-<32 hex>.js, name.<32 hex>.ttf, name.<32 hex>@2x.png, the web fonts' Plex.<12 hex>.woff2): its bytes never change under
 * that name, so browsers may keep it for a year without asking again.
 */
export function isHashedName(path: string): boolean {
  const name = path.slice(path.lastIndexOf('/') + 1);
  return /[.-][0-9a-f]{8,}(@\d+(\.\d+)?x)?\.[A-Za-z0-9]+$/.test(name);
}

export const IMMUTABLE = 'public, max-age=31536000, immutable';

/** The CSP source of the page's inline script (it keeps a tap made before the app runs). */
export const EARLY_TAP_HASH = `sha256-${createHash('sha256').update(EARLY_TAP_SCRIPT).digest('base64')}`;

export type WebHeaderOptions = {
  /** Origins besides this one that the app reaches: its API and where media live. */
  extraOrigins: readonly string[];
};

/**
 * The headers of every answer under /app/. Scripts only from this origin and YouTube's
 * player API, and the page's one inline script by its hash; no other inline script, no eval. Styles allow inline: react-native-web writes its
 * style sheet at run time, and the page template carries the bundler's reset style.
 */
export function webAppHeaders(opts: WebHeaderOptions): Record<string, string> {
  const extra = [...new Set(opts.extraOrigins)].join(' ');
  const self = extra === '' ? "'self'" : `'self' ${extra}`;
  const csp = [
    "default-src 'self'",
    `script-src 'self' '${EARLY_TAP_HASH}' https://www.youtube.com/iframe_api https://www.youtube.com/s/player/ https://s.ytimg.com`,
    "style-src 'self' 'unsafe-inline'",
    `img-src ${self} https://i.ytimg.com data: blob:`,
    `media-src ${self} blob:`,
    `connect-src ${self}`,
    "font-src 'self' data:",
    'frame-src https://www.youtube.com https://www.youtube-nocookie.com',
    "frame-ancestors 'none'",
    "base-uri 'self'",
    "object-src 'none'",
  ].join('; ');
  return {
    'content-security-policy': csp,
    'x-content-type-options': 'nosniff',
    // The YouTube embed needs the page's origin as referrer.
    'referrer-policy': 'strict-origin-when-cross-origin',
  };
}

/**
 * /app/*: the web build of the app. Files are served as they are; any other path without a
 * file extension gets index.html, so the app's own navigation can handle it. A missing file
 * with an extension (a script, a picture) answers 404 rather than a page in its place.
 *
 * index.html differs by whether the browser says someone is signed in here (the app's
 * presence cookie): only then does it ask early for what the home tab draws first (`early`'s
 * pictures and the preloads the build marked), which a visitor's welcome screen never uses.
 */
export function appRoutes(
  webDir: string | undefined,
  headerOpts: WebHeaderOptions,
  early?: (c: Context) => readonly string[],
) {
  const r = new Hono();
  const files = webDir ? new FileStore(webDir) : undefined;
  const headers = webAppHeaders(headerOpts);
  // the page differs by the cookie: shared caches must not hand one browser's to another
  const indexHeaders = { ...headers, vary: 'Cookie' };
  const notBuilt: Resource = memoryResource(Buffer.from(NOT_BUILT), 'text/html; charset=utf-8');
  // index.html as each kind of start gets it, per page build and set of links
  const pages = new Map<string, Resource>();

  const pageFor = (index: Resource, c: Context, first: boolean): Resource => {
    if (index.body === undefined) return index;
    const signedIn = hasPresence(c.req.header('cookie'));
    const head = signedIn ? (early?.(c) ?? []).map(imagePreload).join('') : '';
    const key = `${index.etag}\0${signedIn ? 'in' : 'out'}\0${first ? 'first' : 'other'}\0${head}`;
    let page = pages.get(key);
    if (page === undefined) {
      // the screen drawn into the page is the first address's; another address starts blank,
      // as the app draws its own page there
      const original = index.body.toString('utf8');
      const html = first ? original : withoutDrawnScreen(original);
      const shaped = signedIn ? withHead(html, head) : withoutSignedInPreloads(html);
      if (shaped === original) return index;
      // no Last-Modified: the kinds share the file's date, and only the ETag tells them apart
      page = memoryResource(Buffer.from(shaped), index.type);
      if (pages.size >= 16) pages.clear();
      pages.set(key, page);
    }
    return page;
  };

  const sendIndex = async (c: Context, first: boolean) => {
    // a signed-in start at the first address gets the page with the shell's frame drawn in
    const name =
      first &&
      hasPresence(c.req.header('cookie')) &&
      webDir &&
      existsSync(join(webDir, SIGNED_IN_PAGE))
        ? SIGNED_IN_PAGE
        : 'index.html';
    const index =
      webDir && existsSync(join(webDir, name)) ? await files?.get(`/${name}`) : undefined;
    if (!index) {
      return sendResource(c, notBuilt, { cacheControl: 'no-store', headers }, 503);
    }
    return sendResource(c, pageFor(index, c, first), {
      cacheControl: 'no-cache',
      headers: indexHeaders,
    });
  };

  r.get('*', async (c) => {
    const rel = c.req.path.slice('/app'.length);
    // Files whose names start with a dot (the build stamp) are not part of the app, nor are
    // the precompressed forms, which are sent only in place of their file.
    if (/\/\./.test(rel) || /\.(br|gz)$/.test(rel)) return fail(c, 404, FILE_MISSING);
    if (rel === '' || rel.endsWith('/')) return sendIndex(c, rel === '' || rel === '/');
    const file = files ? await files.get(rel) : undefined;
    if (file) {
      return sendResource(c, file, {
        cacheControl: isHashedName(rel) ? IMMUTABLE : 'no-cache',
        headers,
      });
    }
    const last = rel.split('/').pop() ?? '';
    if (last.includes('.')) return fail(c, 404, FILE_MISSING);
    return sendIndex(c, false);
  });
  return r;
}

/** `html` with its #root emptied of the screen the build drew into it. */
export function withoutDrawnScreen(html: string): string {
  return html.replace(
    new RegExp(`<div id="root" ${DRAWN_SCREEN}="[a-z]+">[\\s\\S]*</div>(\\s*</body>)`),
    '<div id="root"></div>$1',
  );
}

/** `html` with `head` placed at the end of its head. */
function withHead(html: string, head: string): string {
  const at = html.indexOf('</head>');
  return head === '' || at < 0 ? html : html.slice(0, at) + head + html.slice(at);
}

// a link tag of the build's that carries the signed-in mark, with its line break
const SIGNED_IN_LINK = new RegExp(`<link\\b[^>]*\\s${SIGNED_IN_MARK}(?=[\\s/>])[^>]*>\\n?`, 'g');

/** `html` without the preloads the build marked as a signed-in start's. */
export function withoutSignedInPreloads(html: string): string {
  return html.replace(SIGNED_IN_LINK, '');
}

const ATTRIBUTE: Record<string, string> = { '&': '&amp;', '"': '&quot;', '<': '&lt;', '>': '&gt;' };

/** A preload link for a picture the first screen draws; '' for anything but an http(s) URL. */
export function imagePreload(url: string): string {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return '';
  }
  if (parsed.protocol !== 'https:' && parsed.protocol !== 'http:') return '';
  // as the app's <img> asks for it (no CORS), or the browser fetches it twice
  const href = parsed.href.replace(/[&"<>]/g, (ch) => ATTRIBUTE[ch]);
  return `<link rel="preload" href="${href}" as="image" fetchpriority="high">\n`;
}
