import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { COURSE_LIST_PATH, FEATURED_SLUGS } from '../../src/config';
import { imagePreload } from '../src/web';
import type { CourseJson, TestServer } from './harness';
import { startTestServer } from './harness';

let s: TestServer;
let web: string;
beforeAll(async () => {
  web = mkdtempSync(join(tmpdir(), 'tarvo-web-'));
  writeFileSync(
    join(web, 'index.html'),
    '<!DOCTYPE html><html lang="ar" dir="rtl"><head><title>t</title></head><body><div id="root"></div></body></html>',
  );
  s = await startTestServer({ webDir: web });
});
afterAll(async () => {
  await s.stop();
  rmSync(web, { recursive: true, force: true });
});

const page = async () => (await fetch(`${s.origin}/app/`)).text();
const preloads = (html: string) =>
  [...html.matchAll(/<link rel="preload"[^>]*>/g)].map((m) => m[0]);

// the app resolves a picture's path against the origin of its API, here this server
const absolute = (link: string) => (/^https?:/.test(link) ? link : s.origin + link);

async function appOrder(): Promise<CourseJson[]> {
  const body = (await (await fetch(`${s.origin}/api${COURSE_LIST_PATH}`)).json()) as {
    data: CourseJson[];
  };
  const rank = (c: CourseJson) => {
    const i = FEATURED_SLUGS.indexOf(c.slug);
    return i < 0 ? 99 : i;
  };
  return [...body.data].sort((a, b) => rank(a) - rank(b));
}

describe('the page asks early for the first card picture', () => {
  test('the picture of the first course the app lists, in its head, as the app asks for it', async () => {
    const [first] = await appOrder();
    const html = await page();
    expect(preloads(html)).toEqual([
      `<link rel="preload" href="${absolute(first.thumbnail)}" as="image" fetchpriority="high">`,
    ]);
    expect(html.indexOf('<link rel="preload"')).toBeLessThan(html.indexOf('</head>'));
  });

  test('follows the catalogue: another first course, another picture', async () => {
    const [first, second] = await appOrder();
    // the first featured course loses its picture: the page asks for none rather than a stale one
    s.db.prepare('UPDATE courses SET thumbnail = ? WHERE id = ?').run('', first.id);
    s.db.prepare('UPDATE courses SET slug = ? WHERE id = ?').run('no-longer-featured', first.id);
    const [now] = await appOrder();
    expect(now.id).toBe(second.id);
    expect(preloads(await page())).toEqual([
      `<link rel="preload" href="${absolute(second.thumbnail)}" as="image" fetchpriority="high">`,
    ]);
  });
});

describe('imagePreload', () => {
  test.each([
    ['http://a.test/media/x.jpg', 'http://a.test/media/x.jpg'],
    ['https://a.test/x.jpg?a=1&b="2"', 'https://a.test/x.jpg?a=1&amp;b=%222%22'],
    ['https://a.test/<x>.jpg', 'https://a.test/%3Cx%3E.jpg'],
  ])('%s is linked as %s', (url, href) => {
    expect(imagePreload(url)).toBe(
      `<link rel="preload" href="${href}" as="image" fetchpriority="high">\n`,
    );
  });

  test.each(['', '/media/x.jpg', 'javascript:alert(1)', 'data:image/png;base64,AA'])(
    '%j gives no link',
    (url) => {
      expect(imagePreload(url)).toBe('');
    },
  );
});
