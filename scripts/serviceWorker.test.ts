/*
 * Lays out a small fake web export in a fresh temporary folder before each test, then checks which
 * files precacheList picks from it and what revision each entry gets. Nothing is bundled, since
 * addServiceWorker is not called. As the folder is made anew each time, a test may rewrite a file
 * in it without affecting the next.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { precacheList } from './serviceWorker';

// The worker's precache list is its build's own: every file of the shell, by content.

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'tarvo-precache-'));
  // The body defaults to the file's own path, so files put without one still differ in content.
  // Joining ".." after rel gives the file's parent folder, which must exist before the write.
  const put = (rel: string, body = rel) => {
    mkdirSync(join(dir, rel, '..'), { recursive: true });
    writeFileSync(join(dir, rel), body);
  };
  put('index.html', '<html>one</html>');
  // This and the next four are files the list has to leave out.
  put('index.html.br');
  put('index.html.gz');
  put('.build-stamp');
  put('sw.js');
  put('metadata.json');
  put('manifest.webmanifest', '{"name":"x"}');
  put('favicon.ico');
  put('_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js');
  put('_expo/static/js/web/CourseScreen-0123456789abcdef0123456789abcdef.js');
  put('_expo/static/fonts/Plex.0123456789ab.woff2');
  put('_expo/static/icons/icon-192.0123456789ab.png');
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

test('every file of the shell, the page as the app’s address; hashed names are their own version', () => {
  const list = precacheList(dir, '/app');
  expect(list.map((e) => e.url).sort()).toEqual([
    '/app/',
    '/app/_expo/static/fonts/Plex.0123456789ab.woff2',
    '/app/_expo/static/icons/icon-192.0123456789ab.png',
    '/app/_expo/static/js/web/CourseScreen-0123456789abcdef0123456789abcdef.js',
    '/app/_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js',
    '/app/favicon.ico',
    '/app/manifest.webmanifest',
  ]);
  const revision = (url: string) => list.find((e) => e.url === url)?.revision;
  // The name ends in "-", 32 hex digits and ".js", which HASHED matches, so no revision is
  // computed; index.html has no such part and gets the first 16 hex digits of its SHA-256.
  expect(revision('/app/_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js')).toBeNull();
  expect(revision('/app/')).toMatch(/^[0-9a-f]{16}$/);
});

test('a page of another build gets another revision', () => {
  const before = precacheList(dir, '/app').find((e) => e.url === '/app/')?.revision;
  writeFileSync(join(dir, 'index.html'), '<html>two</html>');
  const after = precacheList(dir, '/app').find((e) => e.url === '/app/')?.revision;
  expect(after).not.toBe(before);
});
