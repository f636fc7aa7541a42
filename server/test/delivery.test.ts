/*
 * Builds a small web build in a temporary folder, precompresses it, serves it and compares headers
 * and bytes as they cross the wire, for the web files, media and the JSON API. `put` writes a file
 * and remembers its bytes in `files`, `raw` fetches without decompressing, and `decode` undoes the
 * encoding so that the answer can be held against those bytes. The folder and one server are
 * shared by most tests, so a test that damages a shared file puts it back, and the one that adds
 * many courses starts a server of its own.
 */
import { randomBytes } from 'node:crypto';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  utimesSync,
  writeFileSync,
} from 'node:fs';
import type { IncomingHttpHeaders } from 'node:http';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync } from 'node:zlib';

import { precompress } from '../src/compress';
import { courseJson } from '../src/catalogue';
import { webAppHeaders } from '../src/routes/web';
import type { TestServer } from './harness';
import { startTestServer } from './harness';

// What a browser gets on the wire: caching headers, validators, compression.

type Raw = { status: number; headers: IncomingHttpHeaders; body: Buffer };

/** One request with node:http, which (unlike fetch) leaves compressed bodies as they came. */
function raw(
  origin: string,
  path: string,
  headers: Record<string, string> = {},
  method = 'GET',
): Promise<Raw> {
  // node:http adds no Accept-Encoding by itself, so a call without that header really asks for an
  // uncompressed answer.
  return new Promise((resolve, reject) => {
    const req = request(`${origin}${path}`, { method, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (d: Buffer) => chunks.push(d));
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
      );
      // A connection cut in the middle of a body rejects here, where waiting for the end event
      // would hang.
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end();
  });
}

/**
 * Goes by the answer's own Content-Encoding; a body without one, or with another, comes back
 * untouched.
 */
function decode(r: Raw): Buffer {
  const enc = r.headers['content-encoding'];
  if (enc === 'br') return brotliDecompressSync(r.body);
  if (enc === 'gzip') return gunzipSync(r.body);
  return r.body;
}

const HASH = 'ab12cd34ef56ab12cd34ef56ab12cd34';
const SCRIPT = `/_expo/static/js/web/index-${HASH}.js`;
/**
 * `replace` with a string changes only the first match: ab12cd34… becomes 7712cd34…, still 32 hex
 * digits, so this is a second hashed name beside `SCRIPT`.
 */
const PLAIN_SCRIPT = `/_expo/static/js/web/chunk-${HASH.replace('ab', '77')}.js`;
const FONT = `/assets/fonts/Plex.${HASH}.ttf`;
/**
 * The hash is followed by a scale suffix, not directly by the extension.
 */
const PICTURE = `/assets/images/mark.${HASH}@2x.png`;
/**
 * A shorter hash, of 12 hex digits, which must be recognised as well.
 */
const WEB_FONT = '/_expo/static/fonts/Plex.659f17e8339b.woff2';
/**
 * Repeated text compresses well, and its Arabic letters take two bytes each, so a length counted
 * in characters would not match the bytes sent.
 */
const scriptText = `var app = ${JSON.stringify('تارفو '.repeat(400))};\n`.repeat(4);
/**
 * The repeated style rule alone is 19 × 80 = 1520 bytes, which takes the page past the 1 KB from
 * which files are precompressed.
 */
const indexText = `<!DOCTYPE html><html lang="ar" dir="rtl"><head><style>${'#root{display:flex}'.repeat(80)}</style></head><body><div id="root"></div><script src="/app${SCRIPT}" defer></script></body></html>`;

let web: string;
let s: TestServer;
/**
 * The uncompressed bytes last written by `put`, under the path as it stands after /app.
 */
const files: Record<string, Buffer> = {};

/**
 * Needs `web` to be set. Writing the same path again replaces both the file and the remembered
 * bytes.
 */
function put(rel: string, body: Buffer | string) {
  const full = join(web, rel);
  mkdirSync(dirname(full), { recursive: true });
  writeFileSync(full, body);
  files[rel] = Buffer.from(body);
}

beforeAll(async () => {
  web = mkdtempSync(join(tmpdir(), 'tarvo-delivery-'));
  put('/index.html', indexText);
  put(SCRIPT, scriptText);
  put(PLAIN_SCRIPT, `/* no precompressed form */ ${scriptText}`);
  // 200 times the same 12 bytes, 2400 in all: long enough and repetitive enough to be compressed.
  put(FONT, Buffer.concat(Array.from({ length: 200 }, () => Buffer.from('glyf\0\0\x01\x02loca'))));
  // Random bytes do not shrink, much like the contents of a real picture.
  put(PICTURE, randomBytes(3000));
  put(WEB_FONT, randomBytes(2000));
  put('/favicon.ico', Buffer.alloc(2000, 7));
  put('/tiny.txt', 'hi');
  const pre = await precompress(web);
  // The page, the two scripts, the .ttf font and the icon. The picture, the .woff2 font and the
  // 2-byte text are left out.
  expect(pre.files).toBe(5);
  // The chunk is served without its precompressed forms, compressed by the server instead.
  rmSync(join(web, `${PLAIN_SCRIPT}.br`));
  rmSync(join(web, `${PLAIN_SCRIPT}.gz`));
  // Started after the removal, so this server never finds compressed forms beside the chunk.
  s = await startTestServer({ webDir: web });
});
afterAll(async () => {
  // The server stops first, so that no request is still reading the folder while it is deleted.
  await s.stop();
  rmSync(web, { recursive: true, force: true });
});

describe('precompress', () => {
  test('writes .br and .gz beside compressible files of 1 KB or more, nothing else', () => {
    // The other script is absent from this list because `beforeAll` removed its compressed forms.
    for (const rel of ['/index.html', SCRIPT, FONT, '/favicon.ico']) {
      // The path is part of the compared value so that a failure names the file; later loops do
      // the same.
      expect([rel, existsSync(join(web, `${rel}.br`)), existsSync(join(web, `${rel}.gz`))]).toEqual(
        [rel, true, true],
      );
      expect(brotliDecompressSync(readFileSync(join(web, `${rel}.br`)))).toEqual(files[rel]);
    }
    for (const rel of [PICTURE, '/tiny.txt']) {
      expect([rel, existsSync(join(web, `${rel}.br`)), existsSync(join(web, `${rel}.gz`))]).toEqual(
        [rel, false, false],
      );
    }
  });
});

describe('caching of the web build', () => {
  // A name with a hash changes when its contents do, so it may be kept for a year (365 × 86,400 =
  // 31,536,000 seconds) without asking. Under the other names the contents can change, and
  // no-cache makes the browser ask each time. The folder has no /course/c01; that path still has
  // to answer 200, under the same rule as the page.
  test.each([
    [`/app${SCRIPT}`, 'public, max-age=31536000, immutable'],
    [`/app${FONT}`, 'public, max-age=31536000, immutable'],
    [`/app${PICTURE}`, 'public, max-age=31536000, immutable'],
    [`/app${WEB_FONT}`, 'public, max-age=31536000, immutable'],
    ['/app/', 'no-cache'],
    ['/app/index.html', 'no-cache'],
    ['/app/course/c01', 'no-cache'],
    ['/app/favicon.ico', 'no-cache'],
  ])('%s is served with %s', async (path, cacheControl) => {
    const r = await raw(s.origin, path);
    expect(r.status).toBe(200);
    expect(r.headers['cache-control']).toBe(cacheControl);
    // A strong tag: quoted, and without the W/ prefix.
    expect(r.headers.etag).toMatch(/^"[^"]+"$/);
    expect(r.headers['last-modified']).toBeDefined();
  });

  test.each(['/app/', '/app/favicon.ico', '/media/thumbs/web-kids.jpg', '/'])(
    '%s answers 304 to its ETag and to its Last-Modified, 200 to another ETag',
    async (path) => {
      const ae = { 'Accept-Encoding': 'br, gzip' };
      const first = await raw(s.origin, path, ae);
      expect(first.status).toBe(200);
      const etag = String(first.headers.etag);
      // A 304 carries no body but repeats the tag, so the client can go on using its copy under
      // it.
      const again = await raw(s.origin, path, { ...ae, 'If-None-Match': etag });
      expect(again.status).toBe(304);
      expect(again.body.length).toBe(0);
      expect(again.headers.etag).toBe(etag);
      // The tag of one encoding also validates a client that now asks without compression.
      expect((await raw(s.origin, path, { 'If-None-Match': `W/${etag}` })).status).toBe(304);
      expect((await raw(s.origin, path, { 'If-None-Match': '"something-else"' })).status).toBe(200);
      const lm = first.headers['last-modified'];
      // The date checks run only for an answer that carries a Last-Modified.
      if (lm !== undefined) {
        expect((await raw(s.origin, path, { 'If-Modified-Since': lm })).status).toBe(304);
        // HTTP dates count whole seconds, so a full minute earlier is clearly before the file's
        // time, and the file counts as modified since.
        const before = new Date(Date.parse(lm) - 60_000).toUTCString();
        expect((await raw(s.origin, path, { 'If-Modified-Since': before })).status).toBe(200);
      }
    },
  );

  test('a file changed in place gets a new ETag and its new bytes', async () => {
    const rel = '/notes.txt';
    put(rel, 'first version '.repeat(10));
    const a = await raw(s.origin, `/app${rel}`);
    put(rel, 'second version '.repeat(10));
    // Two writes in quick succession can get the same file time. Moving it 5 seconds on makes the
    // times differ, as the lengths already do (140 and 150 bytes).
    const later = new Date(Date.now() + 5000);
    utimesSync(join(web, rel), later, later);
    // Sent with the old tag: a server still holding on to it would answer 304 and leave the client
    // with the old text.
    const b = await raw(s.origin, `/app${rel}`, { 'If-None-Match': String(a.headers.etag) });
    expect(b.status).toBe(200);
    expect(b.headers.etag).not.toBe(a.headers.etag);
    expect(b.body.toString()).toBe('second version '.repeat(10));
  });
});

describe('compression', () => {
  // Brotli wins wherever it is accepted, whatever its place in the list, and q=0 counts as a
  // refusal: `br;q=0, gzip` gets gzip.
  test.each([
    ['br, gzip', 'br'],
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['identity', undefined],
    ['', undefined],
  ])('Accept-Encoding %p gets %p, the same bytes once decoded', async (accept, expected) => {
    // Three of these have compressed files beside them, and the second script is compressed by the
    // server. A client must not be able to tell which from these headers.
    for (const rel of [SCRIPT, PLAIN_SCRIPT, FONT, '/index.html']) {
      // The row with the empty value sends no Accept-Encoding header at all.
      const r = await raw(s.origin, `/app${rel}`, accept ? { 'Accept-Encoding': accept } : {});
      expect([rel, r.headers['content-encoding']]).toEqual([rel, expected]);
      // Expected on the uncompressed answer too; without it a shared cache could hand a compressed
      // copy to a client that cannot read it.
      expect(r.headers.vary).toBe('Accept-Encoding');
      // The length has to be that of the bytes sent, not of the file before compression.
      expect(Number(r.headers['content-length'])).toBe(r.body.length);
      expect(decode(r).equals(files[rel])).toBe(true);
    }
  });

  test('the precompressed file beside a script is what goes out', async () => {
    // Replace the .br with a recognisable one (and newer than the script).
    const marker = Buffer.from('from the precompressed file');
    writeFileSync(join(web, `${SCRIPT}.br`), brotliCompressSync(marker));
    // A second server on the same folder, so that nothing the shared one has already read of this
    // script plays a part.
    const t = await startTestServer({ webDir: web });
    try {
      const r = await raw(t.origin, `/app${SCRIPT}`, { 'Accept-Encoding': 'br' });
      // The marker differs from the script, so only the stored .br can have produced this answer.
      expect(decode(r)).toEqual(marker);
    } finally {
      await t.stop();
      // Later tests ask the shared server for this script with br accepted, so its true compressed
      // form goes back even when the check fails.
      writeFileSync(join(web, `${SCRIPT}.br`), brotliCompressSync(files[SCRIPT]));
    }
  });

  // The two pictures are in formats that are compressed already, and the text is 2 bytes long.
  test.each([[`/app${PICTURE}`], ['/media/thumbs/web-kids.jpg'], ['/app/tiny.txt']])(
    '%s is sent as stored',
    async (path) => {
      const r = await raw(s.origin, path, { 'Accept-Encoding': 'br, gzip' });
      expect(r.status).toBe(200);
      expect(r.headers['content-encoding']).toBeUndefined();
    },
  );

  test('a range of a clip is cut from the file, never compressed', async () => {
    // Clips are asked for through a signed link, and the one link serves all three requests.
    const clip = s.signed('/media/clips/clip-1.mp4');
    const whole = await raw(s.origin, clip);
    const part = await raw(s.origin, clip, {
      'Accept-Encoding': 'br, gzip',
      Range: 'bytes=10-59',
    });
    expect(part.status).toBe(206);
    expect(part.headers['content-encoding']).toBeUndefined();
    // Both ends of an HTTP range count, so 10-59 is 50 bytes, while the end given to `subarray`
    // does not: hence 60.
    expect(part.body).toEqual(whole.body.subarray(10, 60));
    expect(part.headers.etag).toBe(whole.headers.etag);
    // A range asked under a stale validator gets the whole file.
    const stale = await raw(s.origin, clip, {
      Range: 'bytes=10-59',
      'If-Range': '"old"',
    });
    // Bytes of the present file joined to a part of an older one would make a broken clip, so the
    // range is dropped.
    expect(stale.status).toBe(200);
    expect(stale.body.length).toBe(whole.body.length);
  });

  test.each([`/app${SCRIPT}`, '/app/', '/media/clips/clip-2.mp4', '/api/courses', '/privacy'])(
    'HEAD %s has the headers of GET and no body',
    async (given) => {
      // The table is built before `beforeAll` has run, when there is no server yet to sign a link,
      // so signing waits until here.
      const path = given.startsWith('/media/clips/') ? s.signed(given) : given;
      const h = { 'Accept-Encoding': 'br' };
      const get = await raw(s.origin, path, h);
      const head = await raw(s.origin, path, h, 'HEAD');
      expect(head.status).toBe(200);
      expect(head.body.length).toBe(0);
      // Content-Length is among them: HEAD has to announce the size GET would send, though it
      // sends nothing.
      for (const k of ['content-type', 'content-encoding', 'content-length', 'etag', 'vary']) {
        expect([k, head.headers[k]]).toEqual([k, get.headers[k]]);
      }
    },
  );

  // The lists and the site data go out compressed. The single course and the error answer stay
  // plain even though br is accepted.
  test.each([
    ['/api/courses', 'br'],
    ['/api/courses/c01/curriculum', 'br'],
    ['/api/kids/site', 'br'],
    ['/api/courses/c01', undefined],
    ['/api/nothing', undefined],
  ])('API %s with br accepted: content-encoding %p', async (path, expected) => {
    const packed = await raw(s.origin, path, { 'Accept-Encoding': 'br, gzip' });
    const plain = await raw(s.origin, path);
    expect(packed.headers['content-encoding']).toBe(expected);
    // Vary names Origin whether or not the answer is compressed; Accept-Encoding has to join it,
    // not replace it.
    expect(packed.headers.vary).toMatch(/Origin/);
    expect(packed.headers['cache-control']).toBe('no-store');
    if (expected) {
      expect(packed.headers.vary).toMatch(/Accept-Encoding/);
      expect(packed.body.length).toBeLessThan(plain.body.length);
    }
    // Holds for the rows without compression as well, since `decode` then returns the body as it
    // came.
    expect(decode(packed).toString()).toBe(plain.body.toString());
    const gz = await raw(s.origin, path, { 'Accept-Encoding': 'gzip' });
    expect(decode(gz).toString()).toBe(plain.body.toString());
  });
});

describe('the cached catalogue', () => {
  // Builds the expected answer from the rows at the moment of the call, so changes left by an
  // earlier test are in it too. The 50 is the length the API uses when no limit is given.
  const reference = (origin: string, limit = 50) =>
    JSON.stringify({
      success: true,
      data: s.store.courses.list(limit).map((course) => courseJson(course, origin)),
      message: 'OK',
    });

  test.each([undefined, 3, 100])(
    'the course list (limit %p) is exactly the JSON of the rows',
    async (limit) => {
      const path = limit === undefined ? '/api/courses' : `/api/courses?limit=${limit}`;
      const r = await raw(s.origin, path, { 'Accept-Encoding': 'br' });
      // No limit gives 50, and 3 and 100 stand as they are. The comparison is of text, so the
      // order of the fields counts too.
      expect(decode(r).toString()).toBe(reference('', Math.min(limit ?? 50, 100)));
    },
  );

  test('a change written straight to the database shows in the next answer', async () => {
    const before = await raw(s.origin, '/api/courses', { 'Accept-Encoding': 'br' });
    // Written with plain SQL, past the store's own methods, so a cached answer has to find out
    // about the change by itself.
    s.db
      .prepare('UPDATE courses SET description_ar = ? WHERE id = ?')
      .run('وصف جديد بعد التعديل', 'c03');
    s.db.prepare('UPDATE lessons SET title_ar = ? WHERE id = ?').run('عنوان جديد', 'c01-l01');
    const after = await raw(s.origin, '/api/courses', { 'Accept-Encoding': 'br' });
    expect(decode(after).toString()).toBe(reference(''));
    expect(decode(after).toString()).toContain('وصف جديد بعد التعديل');
    // Without this, a change missing from both answers could pass unnoticed.
    expect(decode(after).equals(decode(before))).toBe(false);
    const one = await s.api('GET', '/courses/c03');
    expect((one.body.data as { descriptionAr: string }).descriptionAr).toBe('وصف جديد بعد التعديل');
    const cur = await s.api('GET', '/courses/c01/curriculum');
    expect(JSON.stringify(cur.body.data)).toContain('عنوان جديد');
  });
});

describe('the web app headers', () => {
  test.each(['/app/', `/app${SCRIPT}`])('%s carries the CSP and its companions', async (path) => {
    const r = await raw(s.origin, path);
    const csp = String(r.headers['content-security-policy']);
    // The space after the name keeps `script-src` from matching a longer name such as
    // `script-src-elem`. A missing directive gives an empty text, which fails the positive checks.
    const directive = (name: string) =>
      csp
        .split(';')
        .map((d) => d.trim())
        .find((d) => d.startsWith(`${name} `)) ?? '';
    expect(directive('script-src')).toMatch(/^script-src 'self' /);
    // Rules out inline and evaluated scripts, data: links and wildcards, whatever other sources
    // follow 'self'.
    expect(directive('script-src')).not.toMatch(/unsafe|data:|\*/);
    expect(directive('frame-src')).toMatch(/https:\/\/www\.youtube\.com/);
    expect(directive('frame-ancestors')).toBe("frame-ancestors 'none'");
    expect(directive('object-src')).toBe("object-src 'none'");
    expect(directive('base-uri')).toBe("base-uri 'self'");
    // whatever is not named below falls back to this origin alone
    expect(directive('default-src')).toBe("default-src 'self'");
    // Inline styles are allowed, and the page needs them: it carries a style block of its own.
    expect(directive('style-src')).toBe("style-src 'self' 'unsafe-inline'");
    expect(directive('img-src')).toBe("img-src 'self' https://i.ytimg.com data: blob:");
    expect(directive('media-src')).toBe("media-src 'self' blob:");
    expect(directive('connect-src')).toBe("connect-src 'self'");
    expect(directive('font-src')).toBe("font-src 'self' data:");
    expect(r.headers['x-content-type-options']).toBe('nosniff');
    expect(r.headers['referrer-policy']).toBe('strict-origin-when-cross-origin');
  });

  test('an API and media on other origins are allowed where the app reaches them, once each', () => {
    // One origin is given twice on purpose and must come out once. The text looked for below
    // includes the closing semicolon, so an extra source at the end would fail as well.
    const csp = webAppHeaders({
      extraOrigins: ['https://api.example', 'https://media.example', 'https://api.example'],
    })['content-security-policy'];
    const others = "'self' https://api.example https://media.example";
    expect(csp).toContain(`connect-src ${others};`);
    expect(csp).toContain(`media-src ${others} blob:;`);
    expect(csp).toContain(`img-src ${others} https://i.ytimg.com data: blob:;`);
    expect(csp).toContain("default-src 'self';");
  });

  test.each([`/app${SCRIPT}.br`, `/app${SCRIPT}.gz`, '/app/.build-stamp'])(
    '%s is not served on its own',
    async (path) => {
      // The compressed forms do lie in the folder at this point, so the 404 is a refusal and not a
      // missing file.
      expect((await raw(s.origin, path)).status).toBe(404);
    },
  );
});

test('a course past the hundredth is still found by id, and the list stops at 100', async () => {
  // Has its own server, so the hundred extra courses do not reach the lists compared above.
  const t = await startTestServer();
  try {
    const insert = t.db.prepare(
      `INSERT INTO courses (id, slug, title, title_ar, description, description_ar, thumbnail,
         category, level, age_label, outcomes, outcomes_ar, position)
       VALUES (?, ?, 'T', 'ع', 'd', 'و', '', 'برمجة', 'مبتدئ', '8+', '[]', '[]', ?)`,
    );
    // One transaction for all the rows, run by the call at the end. Together with the courses
    // already there they make more than 100.
    t.db.transaction(() => {
      for (let i = 0; i < 100; i++) insert.run(`x${i}`, `extra-${i}`, 1000 + i);
    })();
    const list = await t.api('GET', '/courses?limit=500');
    // 500 is asked for and cut to 100, with a normal answer and no error.
    expect((list.body.data as unknown[]).length).toBe(100);
    const last = await t.api('GET', '/courses/x99');
    expect(last.status).toBe(200);
    expect((last.body.data as { slug: string }).slug).toBe('extra-99');
    // A course without lessons has an empty curriculum, which is not the same as an unknown
    // course.
    expect((await t.api('GET', '/courses/x99/curriculum')).body.data).toEqual({
      courseId: 'x99',
      chapters: [],
    });
  } finally {
    await t.stop();
  }
});
