/*
 * Downloads lesson files over HTTP and checks who is let through, what a refusal says, and that
 * byte ranges let a cut download go on without mixing two versions of a file. The server reads a
 * private copy of the media folder, so tests can rewrite files there and point lessons at them
 * through the database. Three students signed up at the start stand for the levels of access, and
 * `stored` reads the same files from disk as the measure for each answer.
 */
import { randomBytes } from 'node:crypto';
import { cpSync, mkdtempSync, readFileSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { SignedUp, TestServer } from './harness';
import { startTestServer } from './harness';

// A lesson's file for keeping on the device: who may have it, and the byte ranges a cut
// download resumes with.

const MEDIA = join(__dirname, '..', 'media');
/**
 * Compared word for word with the server's messages, so a change of wording there has to be made
 * here too.
 */
const NOT_SIGNED_IN = 'لازم تسجّل دخول الأول';
const SESSION_ENDED = 'انتهت الجلسة، سجّل دخول تاني';
const LOCKED = 'الدرس ده مقفول، فعّل الكورس بالكود الأول';
const NO_FILE = 'الدرس ده مالوش ملف يتنزّل، اتفرّج عليه وإنت متوصّل بالنت';
const NOT_FOUND = 'الدرس ده مش موجود';

let media: string;
let s: TestServer;
let stranger: SignedUp;
let enrolled: SignedUp;
let signedOut: SignedUp;

beforeAll(async () => {
  // a media folder of the test's own, so files can be changed under the server
  media = mkdtempSync(join(tmpdir(), 'tarvo-download-'));
  cpSync(MEDIA, media, { recursive: true });
  s = await startTestServer({ mediaDir: media });
  stranger = await s.signUp();
  enrolled = await s.signUp();
  signedOut = await s.signUp();
  // The code is redeemed for c01 only; lessons of c02 stay locked for this student, and one row of
  // the table relies on it.
  await s.api('POST', '/kids/redeem', { code: 'DEMO2026', courseId: 'c01' }, enrolled.accessToken);
  // The token stays well formed but its session is over, which has to count the same as a token
  // never given.
  await s.api('POST', '/auth/logout', {}, signedOut.accessToken);
});
afterAll(async () => {
  await s.stop();
  rmSync(media, { recursive: true, force: true });
});

/**
 * Without a token no Authorization header is sent at all, which the server treats differently from
 * a bad one. The id is encoded because one of the tests uses an id with spaces.
 */
const download = (id: string, token?: string, headers: Record<string, string> = {}) =>
  fetch(`${s.origin}/api/lessons/${encodeURIComponent(id)}/download`, {
    headers: token === undefined ? headers : { ...headers, Authorization: `Bearer ${token}` },
  });

const bytesOf = async (res: Response) => Buffer.from(await res.arrayBuffer());
/**
 * Reads the disk at each call, so it also sees a file that a test has just replaced.
 */
const stored = (file: string) => readFileSync(join(media, 'clips', file));

/** Points a lesson at another stored video link. */
const setVideo = (lessonId: string, link: string) =>
  s.db.prepare('UPDATE lessons SET video_url = ? WHERE id = ?').run(link, lessonId);

describe('who may download a lesson', () => {
  // c01-l01: free preview (preview.mp4); c01-l02: locked (clip-2.mp4); c01-l03: locked, on
  // YouTube; c02-l02: a free preview on YouTube; c02-l03: locked, in a course nobody here has
  type Who =
    'a guest' | 'a bad token' | 'a signed-out token' | 'a stranger' | 'the enrolled student';
  // Looks the token up when a test runs. The table below is built before anyone has signed up, so
  // it can only hold the names.
  const tokenOf = (who: Who): string | undefined =>
    ({
      'a guest': undefined,
      'a bad token': 'not-a-token',
      'a signed-out token': signedOut.accessToken,
      'a stranger': stranger.accessToken,
      'the enrolled student': enrolled.accessToken,
    })[who];
  // The last column is the file for a 200 and the message for any other status. The rows also fix
  // which refusal comes first: an unknown lesson is 404 even for a guest, a bad token is 401 even
  // on a free preview, and a locked lesson is 403 for a stranger even when it has no file. Only
  // someone with access to the lesson is told that there is no file.
  const table: [Who, string, number, string][] = [
    ['a guest', 'c01-l01', 200, 'preview.mp4'],
    ['a guest', 'c01-l02', 401, NOT_SIGNED_IN],
    ['a guest', 'c02-l02', 404, NO_FILE],
    ['a bad token', 'c01-l01', 401, SESSION_ENDED],
    ['a signed-out token', 'c01-l01', 401, SESSION_ENDED],
    ['a stranger', 'c01-l01', 200, 'preview.mp4'],
    ['a stranger', 'c01-l02', 403, LOCKED],
    ['a stranger', 'c01-l03', 403, LOCKED],
    ['the enrolled student', 'c01-l01', 200, 'preview.mp4'],
    ['the enrolled student', 'c01-l02', 200, 'clip-2.mp4'],
    ['the enrolled student', 'c01-l03', 404, NO_FILE],
    ['the enrolled student', 'c02-l03', 403, LOCKED],
    ['the enrolled student', 'c99-l01', 404, NOT_FOUND],
    ['a guest', 'no such lesson', 404, NOT_FOUND],
  ];

  test.each(table)('%s, lesson %s: %i', async (who, lesson, status, expected) => {
    const res = await download(lesson, tokenOf(who));
    expect(res.status).toBe(status);
    if (status === 200) {
      const file = stored(expected);
      expect(res.headers.get('content-type')).toBe('video/mp4');
      expect(res.headers.get('content-length')).toBe(String(file.length));
      expect(res.headers.get('accept-ranges')).toBe('bytes');
      expect(res.headers.get('etag')).toMatch(/^"[^"]+"$/);
      // Neither a shared cache nor the browser's own may keep the file, since access to it depends
      // on who asks.
      expect(res.headers.get('cache-control')).toBe('private, no-store');
      expect((await bytesOf(res)).equals(file)).toBe(true);
    } else {
      expect(res.headers.get('content-type')).toBe('application/json');
      // Compares the whole envelope, so a refusal that carried any data would fail.
      expect(await res.json()).toEqual({ success: false, data: null, message: expected });
    }
  });

  test('HEAD tells the size and the ETag before a download, under the same rules', async () => {
    const head = (id: string, token: string) =>
      fetch(`${s.origin}/api/lessons/${id}/download`, {
        method: 'HEAD',
        headers: { Authorization: `Bearer ${token}` },
      });
    const mine = await head('c01-l02', enrolled.accessToken);
    expect(mine.status).toBe(200);
    expect(mine.headers.get('content-length')).toBe(String(stored('clip-2.mp4').length));
    const got = await download('c01-l02', enrolled.accessToken);
    // The tags have to agree, or a client could not use the one from HEAD as If-Range for the
    // download.
    expect(mine.headers.get('etag')).toBe(got.headers.get('etag'));
    // Reads the body to its end so that the connection is free again.
    await got.arrayBuffer();
    expect((await head('c01-l02', stranger.accessToken)).status).toBe(403);
  });

  test('a preview whose file a locked lesson also plays is refused, as its clip link is', async () => {
    const before = s.db.prepare("SELECT video_url FROM lessons WHERE id = 'c01-l02'").get() as {
      video_url: string;
    };
    // The free preview and a locked lesson now share one file, so letting the preview through
    // would hand out the locked lesson as well.
    setVideo('c01-l02', '/media/clips/preview.mp4');
    try {
      // The guest gets 403 here, not the 401 of a locked lesson: signing in alone would not open
      // this file.
      for (const token of [undefined, stranger.accessToken]) {
        const res = await download('c01-l01', token);
        expect([res.status, (await res.json()).message]).toEqual([403, LOCKED]);
      }
      // the enrolled student has both lessons anyway
      expect((await download('c01-l01', enrolled.accessToken)).status).toBe(200);
    } finally {
      // The range and resume tests count on this lesson playing clip-2.mp4, so the link goes back
      // even after a failure.
      setVideo('c01-l02', before.video_url);
    }
  });

  test('a lesson whose file is missing, or elsewhere, has nothing to download', async () => {
    const before = s.db.prepare("SELECT video_url FROM lessons WHERE id = 'c01-l05'").get() as {
      video_url: string;
    };
    try {
      // A clip that is not on the disk, one on another host, and a path outside the clips folder.
      // The student asking has the course, so the 404 comes from the link and not from access.
      for (const link of [
        '/media/clips/gone.mp4',
        'https://cdn.example/clips/clip-4.mp4',
        '/media/thumbs/scratch-basics.jpg',
      ]) {
        setVideo('c01-l05', link);
        const res = await download('c01-l05', enrolled.accessToken);
        // The link stands in the compared value so that a failure tells which of the three it was.
        expect([link, res.status, (await res.json()).message]).toEqual([link, 404, NO_FILE]);
      }
    } finally {
      setVideo('c01-l05', before.video_url);
    }
  });
});

describe('ranges', () => {
  // Functions, not values: the student and the media folder exist only once `beforeAll` has run.
  const token = () => enrolled.accessToken;
  const file = () => stored('clip-2.mp4');

  // Both ends count. In a file of 5000 bytes, `bytes=1000-` is 1000 to 4999, `bytes=-300` is the
  // last 300 bytes, 4700 to 4999, and an end past the file is cut back to 4999.
  test.each<[string, (size: number) => [number, number]]>([
    ['bytes=100-199', () => [100, 199]],
    ['bytes=1000-', (size) => [1000, size - 1]],
    ['bytes=-300', (size) => [size - 300, size - 1]],
    ['bytes=0-99999999', (size) => [0, size - 1]],
  ])('%s answers 206 with those bytes', async (range, expected) => {
    const whole = file();
    const [start, end] = expected(whole.length);
    const res = await download('c01-l02', token(), { Range: range });
    expect(res.status).toBe(206);
    expect(res.headers.get('content-range')).toBe(`bytes ${start}-${end}/${whole.length}`);
    // Both ends are included, hence the 1: for 100-199 that is 199 - 100 + 1 = 100 bytes.
    expect(res.headers.get('content-length')).toBe(String(end - start + 1));
    expect(res.headers.get('cache-control')).toBe('private, no-store');
    expect((await bytesOf(res)).equals(whole.subarray(start, end + 1))).toBe(true);
  });

  test('a range past the end answers 416 with the size', async () => {
    // Bytes are numbered from 0, so the last one is size - 1 and a range starting at the size has
    // nothing to give. This is what a client asks for when it already holds the whole file.
    const size = file().length;
    const res = await download('c01-l02', token(), {
      Range: `bytes=${size}-`,
      Origin: 'http://localhost:8081',
    });
    expect(res.status).toBe(416);
    expect(res.headers.get('content-range')).toBe(`bytes */${size}`);
    // kept by no cache, like the file's other answers
    expect(res.headers.get('cache-control')).toBe('private, no-store');
    // a page on another origin can read it, and so knows it has the whole file
    expect(res.headers.get('access-control-allow-origin')).toBe('http://localhost:8081');
  });

  test('a range is never given to someone who may not download the lesson', async () => {
    // The range itself is valid, so the 403 shows that access is decided whether or not a range is
    // asked for.
    const res = await download('c01-l02', stranger.accessToken, { Range: 'bytes=0-99' });
    expect(res.status).toBe(403);
  });

  test('a large file is streamed from disk, whole and in a range', async () => {
    // past the size the server keeps in memory
    const big = randomBytes(9 * 1024 * 1024);
    writeFileSync(join(media, 'clips', 'big.mp4'), big);
    setVideo('c01-l07', '/media/clips/big.mp4');
    const whole = await download('c01-l07', token());
    expect(whole.headers.get('content-length')).toBe(String(big.length));
    expect((await bytesOf(whole)).equals(big)).toBe(true);
    // 5,242,880 + 17 = 5,242,897: an offset that falls on no round block boundary, so a start
    // rounded to one would show.
    const from = 5 * 1024 * 1024 + 17;
    const part = await download('c01-l07', token(), { Range: `bytes=${from}-` });
    expect(part.status).toBe(206);
    expect((await bytesOf(part)).equals(big.subarray(from))).toBe(true);
  });
});

describe('a cut download resumes', () => {
  const token = () => enrolled.accessToken;

  /** The first `n` bytes of the lesson as a cut download kept them, and the answer's ETag. */
  async function firstPart(lesson: string, n: number) {
    const res = await download(lesson, token());
    expect(res.status).toBe(200);
    const etag = res.headers.get('etag')!;
    const reader = res.body!.getReader();
    const chunks: Buffer[] = [];
    let got = 0;
    // Chunks come in sizes the network decides, so the loop may read past `n`; the surplus is cut
    // off on return. A file shorter than `n` ends the loop early and gives fewer bytes.
    while (got < n) {
      const { value, done } = await reader.read();
      if (done) break;
      chunks.push(Buffer.from(value));
      got += value.length;
    }
    // Drops the rest of the body, as a broken connection would.
    await reader.cancel();
    return { kept: Buffer.concat(chunks).subarray(0, n), etag };
  }

  test('with a matching If-Range it gets the rest (206), and the parts make the file', async () => {
    const { kept, etag } = await firstPart('c01-l02', 10_000);
    // The next byte needed has the number of bytes already kept: with 0 to 9999 in hand, the range
    // starts at 10000.
    const rest = await download('c01-l02', token(), {
      Range: `bytes=${kept.length}-`,
      'If-Range': etag,
    });
    expect(rest.status).toBe(206);
    expect(rest.headers.get('etag')).toBe(etag);
    // Joined without any overlap or gap, the two parts have to equal the file on disk.
    const whole = Buffer.concat([kept, await bytesOf(rest)]);
    expect(whole.equals(stored('clip-2.mp4'))).toBe(true);
  });

  test('when the file changed meanwhile, a stale If-Range gets the whole new file (200)', async () => {
    const path = join(media, 'clips', 'changing.mp4');
    writeFileSync(path, randomBytes(40_000));
    // No other test here uses this lesson, so its link is not put back.
    setVideo('c01-l04', '/media/clips/changing.mp4');
    const { kept, etag } = await firstPart('c01-l04', 10_000);
    // Another length as well as other bytes, so the Content-Length below can only be that of the
    // new file.
    const renewed = randomBytes(45_000);
    writeFileSync(path, renewed);
    // a new time as well, whatever the file system's clock granularity
    utimesSync(path, new Date(Date.now() + 60_000), new Date(Date.now() + 60_000));
    const res = await download('c01-l04', token(), {
      Range: `bytes=${kept.length}-`,
      'If-Range': etag,
    });
    expect(res.status).toBe(200);
    // With a 200 and no Content-Range, the client knows to throw its first part away and start
    // over.
    expect(res.headers.get('content-range')).toBeNull();
    expect(res.headers.get('content-length')).toBe(String(renewed.length));
    expect(res.headers.get('etag')).not.toBe(etag);
    expect((await bytesOf(res)).equals(renewed)).toBe(true);
  });

  // The date has to be exactly the one the server gave. A later one is refused too, although the
  // file has not changed since, and so is the same moment written in ISO form. In doubt the whole
  // file is sent, which costs time but cannot join two versions.
  test.each([
    ["the file's own date", 206, (d: Date) => d.toUTCString()],
    ['a later date', 200, () => 'Sun, 01 Jan 2090 00:00:00 GMT'],
    ['a second later', 200, (d: Date) => new Date(d.getTime() + 1000).toUTCString()],
    ['a second earlier', 200, (d: Date) => new Date(d.getTime() - 1000).toUTCString()],
    ['the same instant written otherwise', 200, (d: Date) => d.toISOString()],
    ['no date at all', 200, () => 'yesterday'],
  ])('an If-Range with %s: %i', async (_what, status, ifRange) => {
    const whole = stored('clip-2.mp4');
    const first = await download('c01-l02', token());
    await first.arrayBuffer();
    // Last-Modified has whole seconds, so `toUTCString` on this date gives back the header's own
    // text.
    const modified = new Date(first.headers.get('last-modified')!);
    const res = await download('c01-l02', token(), {
      Range: 'bytes=10000-',
      'If-Range': ifRange(modified),
    });
    expect(res.status).toBe(status);
    // A 206 has to hold the bytes from 10,000 on, and a 200 all of them.
    expect((await bytesOf(res)).equals(status === 206 ? whole.subarray(10_000) : whole)).toBe(true);
  });

  test('an If-Range that names another version gets the whole file (200)', async () => {
    // A well-formed tag that is not the file's current one, unlike the unreadable date in the
    // table above.
    const res = await download('c01-l02', token(), {
      Range: 'bytes=10000-',
      'If-Range': '"an-older-version"',
    });
    expect(res.status).toBe(200);
    expect((await bytesOf(res)).equals(stored('clip-2.mp4'))).toBe(true);
  });
});

describe('from a page on another allowed origin', () => {
  const origin = 'http://localhost:8081';

  test('the preflight lets Range and If-Range through', async () => {
    // A browser sends this request by itself before the real one and without the token, so it has
    // to be answered without a session.
    const res = await fetch(`${s.origin}/api/lessons/c01-l02/download`, {
      method: 'OPTIONS',
      headers: {
        Origin: origin,
        'Access-Control-Request-Method': 'GET',
        'Access-Control-Request-Headers': 'authorization,range,if-range',
      },
    });
    expect(res.headers.get('access-control-allow-origin')).toBe(origin);
    // Header names ignore case, so the list is lowered before it is compared.
    const allowed = (res.headers.get('access-control-allow-headers') ?? '').toLowerCase();
    expect(allowed.split(',')).toEqual(expect.arrayContaining(['range', 'if-range']));
  });

  test('the file carries the CORS header and shows what a resume needs', async () => {
    const res = await download('c01-l02', enrolled.accessToken, {
      Origin: origin,
      Range: 'bytes=0-9',
    });
    expect(res.status).toBe(206);
    expect(res.headers.get('access-control-allow-origin')).toBe(origin);
    // A script on another origin can read these headers only if they are listed here, and it needs
    // them to know where to resume and under which tag.
    const exposed = (res.headers.get('access-control-expose-headers') ?? '').toLowerCase();
    for (const name of ['content-length', 'content-range', 'etag'])
      expect([name, exposed.includes(name)]).toEqual([name, true]);
    // The answer differs by origin, so a cache must not give one origin's copy to another.
    expect(res.headers.get('vary')).toMatch(/Origin/);
  });

  test('another origin gets no CORS header', async () => {
    const res = await download('c01-l01', undefined, { Origin: 'https://evil.example' });
    // The preview is free and still goes out. Without the CORS header it is the browser that keeps
    // the answer from the page's script.
    expect(res.status).toBe(200);
    expect(res.headers.get('access-control-allow-origin')).toBeNull();
  });
});
