import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { serveStatic } from '@hono/node-server/serve-static';
import type { Context } from 'hono';
import { Hono } from 'hono';

import { fail } from './http';

const MEDIA_FILE = /^\/media\/[A-Za-z0-9_-]+(\/[A-Za-z0-9_-]+)*\.(mp4|webm|jpg|jpeg|png|webp)$/;

/** /media/*: the lesson clips and course pictures, with range requests for seeking. */
export function mediaRoutes(mediaDir: string) {
  const r = new Hono();
  r.use('*', async (c, next) => {
    if (!MEDIA_FILE.test(c.req.path)) return fail(c, 404, 'الملف ده مش موجود');
    await next();
  });
  r.use(
    '*',
    serveStatic({
      root: mediaDir,
      rewriteRequestPath: (p) => p.replace(/^\/media/, ''),
      onFound: (_path, c) => {
        c.header('Accept-Ranges', 'bytes');
        c.header('Cache-Control', 'public, max-age=3600');
      },
    }),
  );
  r.all('*', (c) => fail(c, 404, 'الملف ده مش موجود'));
  return r;
}

const NOT_BUILT = `<!DOCTYPE html>
<html lang="ar" dir="rtl"><head><meta charset="utf-8"><title>التطبيق مش جاهز</title></head>
<body style="font-family: system-ui, sans-serif; padding: 24px">
<h1>نسخة الويب من التطبيق لسه ما اتبنتش</h1>
<p>شغّل <code dir="ltr">npm start</code> أو <code dir="ltr">npm run build:web</code> وبعدين افتح الصفحة تاني.</p>
</body></html>`;

/**
 * /app/*: the web build of the app. Files are served as they are; any other path without a
 * file extension gets index.html, so the app's own navigation can handle it. A missing file
 * with an extension (a script, a picture) answers 404 rather than a page in its place.
 */
export function appRoutes(webDir: string | undefined) {
  const r = new Hono();
  const index = webDir ? join(webDir, 'index.html') : undefined;

  const sendIndex = (c: Context) => {
    if (!index || !existsSync(index)) {
      return c.html(NOT_BUILT, 503);
    }
    c.header('Cache-Control', 'no-cache');
    return c.html(readFileSync(index, 'utf8'));
  };

  // Files whose names start with a dot (the build stamp) are not part of the app.
  r.use('*', async (c, next) => {
    if (/\/\./.test(c.req.path)) return fail(c, 404, 'الملف ده مش موجود');
    await next();
  });
  if (webDir && existsSync(webDir)) {
    r.use(
      '*',
      serveStatic({
        root: webDir,
        rewriteRequestPath: (p) => p.replace(/^\/app/, ''),
        onFound: (path, c) => {
          // Bundles carry a content hash in their names; the page itself must stay fresh.
          c.header(
            'Cache-Control',
            path.includes('_expo') ? 'public, max-age=31536000, immutable' : 'no-cache',
          );
        },
      }),
    );
  }
  r.get('*', (c) => {
    const last = c.req.path.split('/').pop() ?? '';
    if (last.includes('.')) return fail(c, 404, 'الملف ده مش موجود');
    return sendIndex(c);
  });
  return r;
}
