/*
 * Serves a small index page from a temporary folder and checks which preload links are in it for a
 * browser with the signed-in cookie and for one without. Expected pictures are worked out from the
 * server's own course list, ordered the way the app orders it, so no course is fixed in the tests.
 * One test changes that list in the shared database, and the ones after it therefore count
 * pictures instead of naming them. The last two groups call the page-shaping functions directly on
 * strings.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { COURSE_LIST_PATH, FEATURED_SLUGS } from '../../src/shared/backendContract';
import { imagePreload, withoutSignedInPreloads } from '../src/routes/web';
import type { CourseJson, TestServer } from './harness';
import { startTestServer } from './harness';

let s: TestServer;
let web: string;
beforeAll(async () => {
  web = mkdtempSync(join(tmpdir(), 'tarvo-web-'));
  // INDEX is declared further down, which works because the hook runs only after the whole module
  // has been evaluated. The file is written before the server starts on that folder.
  writeFileSync(join(web, 'index.html'), INDEX);
  s = await startTestServer({ webDir: web });
});
afterAll(async () => {
  // The server is stopped first, so it is not left serving a folder that has been deleted.
  await s.stop();
  rmSync(web, { recursive: true, force: true });
});

// as the web build writes it: the welcome's face for everyone, the home header's marked
const WELCOME_FONT =
  '<link rel="preload" href="/app/_expo/static/fonts/Plex.1.woff2" as="font" type="font/woff2" crossorigin>';
const HOME_FONT =
  '<link rel="preload" href="/app/_expo/static/fonts/Alexandria.2.woff2" as="font" type="font/woff2" crossorigin data-signed-in>';
/**
 * Each preload stands on a line of its own, because taking out the marked one must take its line
 * break along and leave no blank line.
 */
const INDEX = `<!DOCTYPE html><html lang="ar" dir="rtl"><head><title>t</title>
${WELCOME_FONT}
${HOME_FONT}
<style id="fonts">
@font-face{font-family:"Alexandria"}
</style>
</head><body><div id="root"></div></body></html>`;

const SIGNED_IN = 'kids_signed_in=1';
/**
 * With an undefined cookie the header is left out altogether, as in a first visit; any string,
 * even an empty one, is passed on. Extra headers are spread last and so win over the cookie.
 */
const fetchPage = (cookie?: string, path = '/app/', more: Record<string, string> = {}) =>
  fetch(`${s.origin}${path}`, {
    headers: { ...(cookie === undefined ? {} : { cookie }), ...more },
  });
// null: a visitor's browser, with no cookie
const page = async (cookie: string | null = SIGNED_IN) =>
  (await fetchPage(cookie ?? undefined)).text();
/**
 * Matches only links that have rel="preload" as their first attribute, so a change in the
 * attribute order of the page would make these checks miss them.
 */
const preloads = (html: string) =>
  [...html.matchAll(/<link rel="preload"[^>]*>/g)].map((m) => m[0]);
const picturePreloads = (html: string) => preloads(html).filter((l) => l.includes('as="image"'));

// the app resolves a picture's path against the origin of its API, here this server
const absolute = (link: string) => (/^https?:/.test(link) ? link : s.origin + link);

async function appOrder(): Promise<CourseJson[]> {
  const body = (await (await fetch(`${s.origin}/api${COURSE_LIST_PATH}`)).json()) as {
    data: CourseJson[];
  };
  // A featured course ranks by its position in the list and the rest get 99, which puts them last
  // as long as fewer than a hundred are featured. Sorting is stable, so courses that share a rank
  // keep the order the server gave them.
  const rank = (c: CourseJson) => {
    const i = FEATURED_SLUGS.indexOf(c.slug);
    return i < 0 ? 99 : i;
  };
  return [...body.data].sort((a, b) => rank(a) - rank(b));
}

describe("a signed-in start's page asks early for the first card picture", () => {
  test('the picture of the first course the app lists, in its head, as the app asks for it', async () => {
    const [first] = await appOrder();
    const html = await page();
    // Exact equality on the array also fails if a second picture is preloaded or if the address
    // differs from the app's, in which case the browser would download the picture twice.
    expect(picturePreloads(html)).toEqual([
      `<link rel="preload" href="${absolute(first.thumbnail)}" as="image" fetchpriority="high">`,
    ]);
    expect(html.indexOf('<link rel="preload"')).toBeLessThan(html.indexOf('</head>'));
  });

  test('follows the catalogue: another first course, another picture', async () => {
    const [first, second] = await appOrder();
    // the first featured course loses its picture: the page asks for none rather than a stale one
    s.db.prepare('UPDATE courses SET thumbnail = ? WHERE id = ?').run('', first.id);
    // Without a featured slug the course drops to rank 99, and the second one moves to the front.
    // Both updates remain in the database for the tests that follow.
    s.db.prepare('UPDATE courses SET slug = ? WHERE id = ?').run('no-longer-featured', first.id);
    const [now] = await appOrder();
    // Makes sure the order really changed, since the picture check below would otherwise prove
    // little.
    expect(now.id).toBe(second.id);
    expect(picturePreloads(await page())).toEqual([
      `<link rel="preload" href="${absolute(second.thumbnail)}" as="image" fetchpriority="high">`,
    ]);
  });
});

describe('the page by who starts', () => {
  test('signed in: the picture and the marked face besides the welcome face, in the head', async () => {
    const html = await page(SIGNED_IN);
    expect(picturePreloads(html)).toHaveLength(1);
    // Checks that both faces are present whatever their order, and tolerates the picture link
    // between them.
    expect(preloads(html)).toEqual(expect.arrayContaining([WELCOME_FONT, HOME_FONT]));
    expect(html.lastIndexOf('<link rel="preload"')).toBeLessThan(html.indexOf('</head>'));
  });

  test('a visitor: neither the picture nor the marked face, the rest of the page as built', async () => {
    const html = await page(null);
    expect(preloads(html)).toEqual([WELCOME_FONT]);
    // Compares the whole page character by character: apart from the marked line and its line
    // break, nothing may differ from the file as built.
    expect(html).toBe(INDEX.replace(`${HOME_FONT}\n`, ''));
  });

  // Only the exact name with the value 1 counts. The junk row holds a cut-off percent escape, on
  // which decodeURIComponent throws, and the answer must still be 200. The long header of about
  // 6000 characters stays below Node's default limit of 16 KB, so it reaches the route instead of
  // being rejected by the HTTP parser.
  test.each([
    ['another value', 'kids_signed_in=0'],
    ['an empty value', 'kids_signed_in='],
    ['a name alone', 'kids_signed_in'],
    ['a longer name', 'kids_signed_in_x=1'],
    ['the session token itself', 'kids_token=abc'],
    ['junk', '=;;; %E0%A4%A; \u00ff=\u00ff; kids_signed_in="1'],
    ['a very long header', `a=${'x'.repeat(6000)}`],
  ])('a cookie with %s is a visitor: no harm, no preloads', async (_, cookie) => {
    const res = await fetchPage(cookie);
    expect(res.status).toBe(200);
    expect(preloads(await res.text())).toEqual([WELCOME_FONT]);
  });

  test('the cookie among others still counts', async () => {
    const html = await page(`theme=dark; ${SIGNED_IN}; lang=ar`);
    expect(picturePreloads(html)).toHaveLength(1);
    expect(preloads(html)).toContain(HOME_FONT);
  });

  // The web folder holds just index.html, so this path has no file behind it and has to be
  // answered with the same shaped page.
  test("the app's own pages (a path without extension) are shaped the same way", async () => {
    const signedIn = await (await fetchPage(SIGNED_IN, '/app/course/c01')).text();
    const visitor = await (await fetchPage(undefined, '/app/course/c01')).text();
    expect(preloads(signedIn)).toContain(HOME_FONT);
    expect(picturePreloads(signedIn)).toHaveLength(1);
    expect(preloads(visitor)).toEqual([WELCOME_FONT]);
  });

  // Runs once without the header and once per compression, because a compressed copy prepared for
  // one kind of visitor must not be handed to the other.
  test.each([undefined, 'gzip', 'br'])(
    'the answer varies by the cookie (Accept-Encoding %s) and each kind has its own ETag',
    async (encoding) => {
      const more: Record<string, string> = encoding ? { 'accept-encoding': encoding } : {};
      const inRes = await fetchPage(SIGNED_IN, '/app/', more);
      const outRes = await fetchPage(undefined, '/app/', more);
      for (const res of [inRes, outRes]) {
        // Vary may list other headers as well, so only the word Cookie is looked for. It tells
        // caches to keep the two pages apart, and no-cache makes them ask again before reusing
        // one.
        expect(res.headers.get('vary') ?? '').toMatch(/\bCookie\b/);
        expect(res.headers.get('cache-control')).toBe('no-cache');
      }
      expect(inRes.headers.get('etag')).not.toBe(outRes.headers.get('etag'));
    },
  );

  test('a visitor who signed in is not told their old page is still good', async () => {
    const visitor = await fetchPage(undefined);
    const etag = visitor.headers.get('etag') ?? '';
    // First shows that the tag works at all: the same visitor gets a 304. Without this, the 200
    // below could merely mean that the tag is never honoured.
    expect((await fetchPage(undefined, '/app/', { 'if-none-match': etag })).status).toBe(304);
    // The browser still holds the visitor's page and sends its tag, but now with the cookie. A 304
    // would leave it with a page that lacks the marked face.
    const now = await fetchPage(SIGNED_IN, '/app/', { 'if-none-match': etag });
    expect(now.status).toBe(200);
    expect(preloads(await now.text())).toContain(HOME_FONT);
  });
});

describe('withoutSignedInPreloads', () => {
  // The first row loses the line break after the tag too, and the attribute may stand anywhere in
  // the link. The row with x and y guards against a match that runs from the first link to the
  // last and swallows the x. The later rows keep the input unchanged, as the mark must be a whole
  // attribute name on a link element.
  test.each([
    [
      '<head><link rel="preload" href="a" data-signed-in>\n<title>t</title>',
      '<head><title>t</title>',
    ],
    [
      '<link data-signed-in rel="preload" href="a"/><link rel="preload" href="b">',
      '<link rel="preload" href="b">',
    ],
    ['<link href="a" data-signed-in />x<link href="b" data-signed-in>y', 'xy'],
    // only the mark itself, on a link
    ['<link href="a" data-signed-in-x>', '<link href="a" data-signed-in-x>'],
    ['<link href="a" xdata-signed-in>', '<link href="a" xdata-signed-in>'],
    ['<meta data-signed-in>', '<meta data-signed-in>'],
    ['<link href="a"><p>data-signed-in</p>', '<link href="a"><p>data-signed-in</p>'],
  ])('%j → %j', (html, out) => {
    expect(withoutSignedInPreloads(html)).toBe(out);
  });
});

describe('imagePreload', () => {
  // Two encodings add up here. Quotes and angle brackets become percent escapes, so b="2" turns
  // into b=%222%22, and the ampersand is then written as an HTML entity. None of them can end the
  // href attribute early.
  test.each([
    ['http://a.test/media/x.jpg', 'http://a.test/media/x.jpg'],
    ['https://a.test/x.jpg?a=1&b="2"', 'https://a.test/x.jpg?a=1&amp;b=%222%22'],
    ['https://a.test/<x>.jpg', 'https://a.test/%3Cx%3E.jpg'],
  ])('%s is linked as %s', (url, href) => {
    expect(imagePreload(url)).toBe(
      `<link rel="preload" href="${href}" as="image" fetchpriority="high">\n`,
    );
  });

  // A relative path gives nothing, so the caller has to resolve it to an absolute address first.
  // The javascript and data addresses do parse as URLs, which means the scheme itself has to be
  // checked and not just whether parsing succeeds.
  test.each(['', '/media/x.jpg', 'javascript:alert(1)', 'data:image/png;base64,AA'])(
    '%j gives no link',
    (url) => {
      expect(imagePreload(url)).toBe('');
    },
  );
});
