/*
 * Exercises the HTTP layer with real requests: the JSON envelope, CORS preflights, ranged and
 * signed media, the public pages and the web app under /app/. beforeAll first writes a tiny web
 * build to a temporary folder and then starts the shared server on it; afterAll stops that server
 * before removing the folder. `get` hands back the raw Response for checks on headers, bytes and
 * HTML, while s.api parses the answer as JSON. Tests that break the database or need other options
 * start a server of their own.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { CourseJson, TestServer } from './harness';
import { startTestServer } from './harness';

let s: TestServer;
let web: string;
beforeAll(async () => {
  web = mkdtempSync(join(tmpdir(), 'tarvo-web-'));
  mkdirSync(join(web, '_expo', 'static', 'js'), { recursive: true });
  // The root div is the marker by which the /app/ tests below recognise this page.
  writeFileSync(
    join(web, 'index.html'),
    '<!DOCTYPE html><html lang="ar" dir="rtl"><div id="root"></div></html>',
  );
  writeFileSync(join(web, '_expo', 'static', 'js', 'index-abc.js'), 'console.log(1)');
  // This file has to exist, so that the 404 expected for it later shows a refusal and not a mere
  // absence.
  writeFileSync(join(web, '.build-stamp'), 'abc');
  s = await startTestServer({ webDir: web });
});
afterAll(async () => {
  await s.stop();
  rmSync(web, { recursive: true, force: true });
});

const get = (path: string, init?: RequestInit) => fetch(`${s.origin}${path}`, init);

describe('the envelope', () => {
  // DELETE /api/courses and GET /api/kids/redeem use paths that exist under another method. They
  // answer 404 like an unknown path, not 405.
  test.each([
    ['GET', '/api/nothing-here'],
    ['GET', '/api'],
    ['DELETE', '/api/courses'],
    ['GET', '/api/kids/redeem'],
    ['GET', '/no-such-page'],
  ])('%s %s answers 404 in the envelope', async (method, path) => {
    const res = await get(path, { method });
    expect(res.status).toBe(404);
    expect(await res.json()).toEqual({ success: false, data: null, message: 'المسار ده مش موجود' });
  });

  test.each(['not json', '{"email": ', '[1, 2]', '"text"', '42', 'null', 'true'])(
    'a body %p that is no JSON object answers 400',
    async (body) => {
      // s.api sends a string unchanged, with the JSON content type. '[1, 2]', '42' and 'null'
      // parse without error, so a successful parse is not enough: the result must also be an
      // object.
      const res = await s.api('POST', '/auth/login', body);
      expect(res.status).toBe(400);
      expect(res.body).toEqual({
        success: false,
        data: null,
        message: 'البيانات المبعوتة مش JSON صحيح',
      });
    },
  );

  test('a huge body answers 413', async () => {
    // The password alone makes the body larger than 100,000 bytes, and the size is refused before
    // the credentials are looked at: otherwise this would be a failed login.
    const res = await s.api('POST', '/auth/login', {
      email: 'a@b.co',
      password: 'x'.repeat(100_000),
    });
    expect(res.status).toBe(413);
    expect(res.body.success).toBe(false);
  });

  test('an unexpected failure answers 500 without its details, and is logged', async () => {
    const t = await startTestServer();
    // With the database closed, the next query throws, which stands for a failure that no route
    // expects.
    t.db.close();
    const res = await t.api('GET', '/courses');
    expect(res.status).toBe(500);
    expect(res.body).toEqual({
      success: false,
      data: null,
      message: 'حصل خطأ في السيرفر، جرّب تاني',
    });
    // The method and path go to the log, while the answer above is compared in full and so has no
    // room for details.
    expect(t.logs.join('\n')).toMatch(/GET \/api\/courses/);
    // The database is already closed here, so a rejection while stopping must not fail the test.
    await t.stop().catch(() => undefined);
  });

  test('answers are not cached', async () => {
    const res = await s.api('GET', '/courses');
    expect(res.headers.get('cache-control')).toBe('no-store');
  });
});

describe('browsers on other local origins may call the API', () => {
  test.each([
    ['http://localhost:8081', true],
    ['http://127.0.0.1:19006', true],
    ['http://192.168.1.20:8081', true],
    ['http://10.0.0.5:8081', true],
    ['https://evil.example', false],
    ['http://192.168.1.20.evil.example', false],
  ])('preflight from %s allowed: %s', async (origin, allowed) => {
    // Node's fetch lets a test set Origin and the Access-Control-Request headers, which a browser
    // reserves for itself.
    const res = await get('/api/auth/login', {
      method: 'OPTIONS',
      headers: {
        Origin: origin,
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'content-type,authorization',
      },
    });
    expect(res.headers.get('access-control-allow-origin')).toBe(allowed ? origin : null);
    // The app sends its token in Authorization, so a browser would block signed-in calls if the
    // preflight did not name that header.
    if (allowed) expect(res.headers.get('access-control-allow-headers')).toMatch(/Authorization/);
  });
});

// Without the header a browser hides the status and body from the script, and the app would see
// just a failed request.
test('refusals carry the CORS header too, so the app can read their message', async () => {
  for (const [path, status] of [
    ['/api/auth/me', 401],
    ['/api/courses/none', 404],
    ['/api/lessons/c01-l02/download', 401],
    ['/api/lessons/none/download', 404],
  ] as const) {
    const res = await get(path, { headers: { Origin: 'http://localhost:8081' } });
    expect(res.status).toBe(status);
    expect(res.headers.get('access-control-allow-origin')).toBe('http://localhost:8081');
  }
});

describe('media', () => {
  const clip = '/media/clips/clip-1.mp4';

  test('whole file, a range, an open range and a range past the end', async () => {
    // The query is made from path, user and session, not from the range, so one guest link serves
    // all four requests.
    const link = s.signed(clip);
    const whole = await get(link);
    expect(whole.status).toBe(200);
    expect(whole.headers.get('accept-ranges')).toBe('bytes');
    const size = (await whole.arrayBuffer()).byteLength;

    const part = await get(link, { headers: { Range: 'bytes=100-199' } });
    expect(part.status).toBe(206);
    expect(part.headers.get('content-range')).toBe(`bytes 100-199/${size}`);
    // Both ends of a range are included: 199 - 100 + 1 = 100 bytes.
    expect((await part.arrayBuffer()).byteLength).toBe(100);

    // An open range runs to the last byte, size - 1, so starting at size - 10 leaves 10 bytes.
    const tail = await get(link, { headers: { Range: `bytes=${size - 10}-` } });
    expect(tail.status).toBe(206);
    expect((await tail.arrayBuffer()).byteLength).toBe(10);

    // The start lies behind the last byte, so there is nothing to send and the answer is 416, not
    // an empty 206.
    const past = await get(link, { headers: { Range: `bytes=${size + 5}-` } });
    expect(past.status).toBe(416);
  });

  test.each([
    '/media/make-media.sh',
    '/media/../src/app.ts',
    '/media/%2e%2e/src/app.ts',
    '/media/clips/../../src/app.ts',
    '/media/thumbs/missing.jpg',
  ])('%s answers 404', async (path) => {
    expect((await get(path)).status).toBe(404);
  });

  test('a missing clip answers 404 to a signed link', async () => {
    // The signature is valid, so the 404 can be put down to the missing file.
    expect((await get(s.signed('/media/clips/missing.mp4'))).status).toBe(404);
  });

  test('media links never carry the Host header: a stranger host gets the same paths', async () => {
    // Sends a chosen Host header while the connection still goes to the test server. It resolves
    // to the raw text, so that two answers can be compared character by character.
    const asHost = (path: string, host: string) =>
      new Promise<string>((resolve, reject) => {
        const req = request(`${s.origin}/api${path}`, { headers: { Host: host } }, (res) => {
          let text = '';
          // Decoding as a stream keeps an Arabic letter whole when its bytes fall into two chunks.
          res.setEncoding('utf8');
          res.on('data', (d: string) => (text += d));
          res.on('end', () => resolve(text));
        });
        req.on('error', reject);
        req.end();
      });
    const course = JSON.parse(await asHost('/courses/c02', 'tarvo.test:4321')).data as CourseJson;
    expect(course.thumbnail).toBe('/media/thumbs/python-kids.jpg');
    const list = await asHost('/courses', 'evil.example');
    expect(list).not.toContain('evil.example');
    expect(list).toBe(await asHost('/courses', 'other.example:81'));
  });

  test('PUBLIC_ORIGIN fixes them instead', async () => {
    // The same thumbnail path as in the test above must now follow the configured origin.
    const t = await startTestServer({ publicOrigin: 'https://academy.example' });
    try {
      const c = (await t.api('GET', '/courses/c02')).body.data as CourseJson;
      expect(c.thumbnail).toBe('https://academy.example/media/thumbs/python-kids.jpg');
    } finally {
      await t.stop();
    }
  });
});

describe('pages and the web app', () => {
  test.each(['/', '/privacy', '/delete-account'])(
    '%s is an Arabic right-to-left page',
    async (path) => {
      const res = await get(path);
      expect(res.status).toBe(200);
      expect(res.headers.get('content-type')).toMatch(/^text\/html/);
      const html = await res.text();
      expect(html).toMatch(/<html lang="ar" dir="rtl">/);
      // Three Arabic characters in a row show real text, beyond the lang attribute.
      expect(html).toMatch(/[\u0600-\u06FF]{3,}/);
    },
  );

  test("/favicon.ico answers the app's icon", async () => {
    const res = await get('/favicon.ico');
    expect([res.status, res.headers.get('content-type')]).toEqual([200, 'image/png']);
    const icon = readFileSync(join(__dirname, '..', '..', 'assets', 'images', 'favicon.png'));
    expect(Buffer.from(await res.arrayBuffer()).equals(icon)).toBe(true);
  });

  test('/app redirects to /app/', async () => {
    // By default fetch would follow the redirect and report the page behind it.
    const res = await get('/app', { redirect: 'manual' });
    expect(res.status).toBe(301);
    expect(res.headers.get('location')).toBe('/app/');
  });

  // The build has no file for /app/course/c01 or /app/account; they are routes inside the app and
  // must get index.html.
  test.each(['/app/', '/app/course/c01', '/app/account'])('%s gives the app page', async (path) => {
    const res = await get(path);
    expect(res.status).toBe(200);
    expect(await res.text()).toContain('<div id="root">');
  });

  test('a bundle is served as a script, a missing file answers 404', async () => {
    const js = await get('/app/_expo/static/js/index-abc.js');
    expect(js.status).toBe(200);
    expect(js.headers.get('content-type')).toMatch(/javascript/);
    // A missing bundle must not fall back to index.html as the routes do, or the browser would
    // receive HTML where it expects a script.
    expect((await get('/app/_expo/static/js/missing.js')).status).toBe(404);
    expect((await get('/app/.build-stamp')).status).toBe(404);
  });

  test('without a web build /app/ says how to make one', async () => {
    // This folder is never created, which is the state before the first web build.
    const t = await startTestServer({ webDir: join(web, 'not-there') });
    try {
      const res = await fetch(`${t.origin}/app/`);
      expect(res.status).toBe(503);
      expect(await res.text()).toContain('npm run build:web');
    } finally {
      await t.stop();
    }
  });
});
