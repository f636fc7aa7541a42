/*
 * Compares what a guest, a student without the course and an enrolled student receive from one
 * server, then takes an enrolled student's clip link and alters it piece by piece. The first hook
 * enrols one account by redeeming a code and leaves the other without the course; the groups below
 * build on that difference. Server, accounts and clock are shared, so a test that moves the time
 * affects those after it. The last group starts servers of its own to compare the keys that links
 * are signed with.
 */
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { CurriculumJson, SignedUp, TestServer } from './harness';
import { startTestServer } from './harness';

// What a locked lesson gives away: nothing of its video or summary, and no clip without a
// signed link that proves the right to watch it.

let s: TestServer;
let student: SignedUp;
let stranger: SignedUp;
beforeAll(async () => {
  s = await startTestServer();
  student = await s.signUp();
  stranger = await s.signUp();
  // The enrolled cases depend on this redemption, so its status is checked here, where a failure
  // is easier to read than in a later test.
  const r = await s.api(
    'POST',
    '/kids/redeem',
    { code: 'DEMO2026', courseId: 'c01' },
    student.accessToken,
  );
  expect(r.status).toBe(200);
});
afterAll(() => s.stop());

/**
 * Derived from the curriculum type by index, so it follows changes to the harness type without a
 * second definition.
 */
type Lesson = CurriculumJson['chapters'][number]['lessons'][number];

/**
 * Left without a token the request is a guest's, and it must still answer 200: the curriculum is
 * open to everyone and access is decided lesson by lesson.
 */
async function lessonsOf(courseId: string, token?: string): Promise<Lesson[]> {
  const res = await s.api('GET', `/courses/${courseId}/curriculum`, undefined, token);
  expect(res.status).toBe(200);
  return (res.body.data as CurriculumJson).chapters.flatMap((ch) => ch.lessons);
}

/** Path and query of a lesson's link, whatever form (relative or absolute) it came in. */
const pathOf = (videoUrl: string) => {
  // A relative link is resolved against the test server, while an absolute one keeps its own
  // origin. Returning path and query alone drops that difference, so callers can put any server's
  // origin in front.
  const u = new URL(videoUrl, `${s.origin}/`);
  return u.pathname + u.search;
};

describe('the curriculum gives video and summary only to who may open the lesson', () => {
  // The tokens are wrapped in functions because this table is built before beforeAll has signed
  // anyone up.
  test.each([
    ['a guest', () => undefined, false],
    ['a signed-in student who is not enrolled', () => stranger.accessToken, false],
    ['an enrolled student', () => student.accessToken, true],
  ])('for %s', async (_who, token, enrolled) => {
    const list = await lessonsOf('c01', token());
    expect(list.length).toBeGreaterThan(3);
    for (const l of list) {
      const open = l.isFree || enrolled;
      expect([l.id, l.hasAccess]).toEqual([l.id, open]);
      // The in operator looks for the key itself, so a locked lesson that carried an empty or null
      // videoUrl would still fail. The id is compared along with it to name the lesson in a
      // failure message.
      expect([l.id, 'videoUrl' in l, 'content' in l]).toEqual([l.id, open, open]);
      if (open) expect(l.content).not.toBe('');
    }
  });

  test('a free preview comes with a clip link signed for the guest', async () => {
    const [free] = await lessonsOf('c01');
    expect(free.isFree).toBe(true);
    const link = new URL(free.videoUrl, `${s.origin}/`);
    expect(link.pathname).toBe('/media/clips/preview.mp4');
    expect(link.searchParams.get('u')).toBe('');
    expect((await fetch(link)).status).toBe(200);
  });

  test("an enrolled student's links are signed for them, and YouTube links pass as they are", async () => {
    const list = await lessonsOf('c01', student.accessToken);
    const clips = list.filter((l) => /\/media\/clips\//.test(l.videoUrl));
    // Guards the loop below, which would pass without checking anything if the filter found no
    // clips.
    expect(clips.length).toBeGreaterThan(1);
    for (const l of clips)
      expect(new URL(l.videoUrl, s.origin).searchParams.get('u')).toBe(student.user.id);
    const tube = list.filter((l) => /youtu/.test(l.videoUrl));
    expect(tube.length).toBeGreaterThan(0);
    for (const l of tube) expect(l.videoUrl).not.toMatch(/sig=/);
  });
});

describe('clips are served only through a valid signed link', () => {
  let link: string;
  beforeAll(async () => {
    // A lesson that is not free is picked, so that the right to watch rests on the enrolment and
    // not on a free preview.
    const locked = (await lessonsOf('c01', student.accessToken)).find(
      (l) => !l.isFree && /\/media\/clips\//.test(l.videoUrl),
    )!;
    link = pathOf(locked.videoUrl);
  });
  const get = (path: string, headers: Record<string, string> = {}) =>
    fetch(`${s.origin}${path}`, { headers });
  // Changes one query parameter and keeps the others, the old signature included. The altered link
  // can only be refused if the signature covers that parameter.
  const swap = (name: string, value: string) => {
    const u = new URL(link, s.origin);
    u.searchParams.set(name, value);
    return u.pathname + u.search;
  };

  test('the link plays: whole file, ranges and HEAD', async () => {
    const whole = await get(link);
    expect(whole.status).toBe(200);
    expect(whole.headers.get('content-type')).toBe('video/mp4');
    // Private keeps shared caches from storing a clip that was fetched with one user's link.
    expect(whole.headers.get('cache-control')).toMatch(/^private/);
    // The size is measured from the full download, so the range check needs no fixed number: bytes
    // 0-99 are the first hundred out of this total.
    const size = (await whole.arrayBuffer()).byteLength;
    const part = await get(link, { Range: 'bytes=0-99' });
    expect(part.status).toBe(206);
    expect(part.headers.get('content-range')).toBe(`bytes 0-99/${size}`);
    expect((await fetch(`${s.origin}${link}`, { method: 'HEAD' })).status).toBe(200);
  });

  // Each path is a function because link is filled in by beforeAll, after the table is built. The
  // clip case turns clip-1 into clip-2 and any other digit into clip-1, so the result always names
  // a different clip than the one signed.
  test.each([
    ['unsigned', () => link.split('?')[0]],
    [
      'for another clip',
      () => link.replace(/clip-\d/, (m) => (m === 'clip-1' ? 'clip-2' : 'clip-1')),
    ],
    ['for another user', () => swap('u', stranger.user.id)],
    ['for a guest', () => swap('u', '')],
    [
      'with a later expiry',
      () => swap('exp', String(Number(new URL(link, s.origin).searchParams.get('exp')) + 3600)),
    ],
    ['with a broken signature', () => swap('sig', 'A'.repeat(43))],
    ['with no signature', () => swap('sig', '')],
  ])('a link %s answers 403', async (_what, path) => {
    // Asking for a range checks that partial requests, the kind a video player sends, go through
    // the same gate as whole ones.
    const res = await get(path(), { Range: 'bytes=0-99' });
    expect(res.status).toBe(403);
    expect(((await res.json()) as { success: boolean }).success).toBe(false);
  });

  // Moves the shared server's time on by three hours, so tests that need link to be valid belong
  // above this one.
  test('a link stops working when it expires, and the curriculum then hands out a new one', async () => {
    expect((await get(link)).status).toBe(200);
    // valid for two to three hours
    s.advance(2 * 60 * 60 * 1000 - 60_000);
    expect((await get(link)).status).toBe(200);
    // The first step went to 119 minutes and this one adds 61, which makes exactly 180. A link
    // must therefore live longer than 119 minutes and be dead at three hours.
    s.advance(61 * 60 * 1000);
    expect((await get(link)).status).toBe(403);
    // The query differs between the old and the new link, so the lesson is found by comparing
    // paths alone.
    const fresh = (await lessonsOf('c01', student.accessToken)).find(
      (l) => pathOf(l.videoUrl).split('?')[0] === link.split('?')[0],
    )!;
    expect(pathOf(fresh.videoUrl)).not.toBe(link);
    expect((await get(pathOf(fresh.videoUrl))).status).toBe(200);
  });

  test('course pictures stay public', async () => {
    expect((await get('/media/thumbs/scratch-basics.jpg')).status).toBe(200);
  });
});

describe('only the end of a lesson marks it done', () => {
  test.each([
    [{ reachedEnd: false }, 400, false],
    [{}, 400, false],
    [{ reachedEnd: true }, 200, true],
  ])('%p answers %p', async (body, status, done) => {
    // A new account per row, so a lesson completed in one row cannot show as done in another. It
    // needs no enrolment, because the first lesson of c01 is a free one.
    const u = await s.signUp();
    const res = await s.api('POST', '/lessons/c01-l01/complete', body, u.accessToken);
    expect(res.status).toBe(status);
    const [first] = await lessonsOf('c01', u.accessToken);
    expect(first.completed).toBe(done);
  });
});

describe('the link key', () => {
  // Fetched as a guest, so the link is not bound to an account that the second server might not
  // have.
  const freeLink = async (t: TestServer) => {
    const res = await t.api('GET', '/courses/c01/curriculum');
    const [first] = (res.body.data as CurriculumJson).chapters[0].lessons;
    const u = new URL(first.videoUrl, `${t.origin}/`);
    return u.pathname + u.search;
  };

  test('is made once in the data folder, readable by its owner only; links outlive a restart', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'tarvo-key-'));
    try {
      const a = await startTestServer({ dbFile: join(dir, 'tarvo.db') });
      const link = await freeLink(a);
      await a.close();
      // The mask strips the file type bits from the mode; what remains must be read and write for
      // the owner and nothing for group or others.
      expect(statSync(join(dir, 'media.key')).mode & 0o777).toBe(0o600);
      // Opens the same folder after the first server has closed. If a new key were made at each
      // start, the link signed by the first server would be refused here.
      const b = await startTestServer({ dbFile: join(dir, 'tarvo.db') });
      try {
        expect((await fetch(`${b.origin}${link}`)).status).toBe(200);
      } finally {
        await b.close();
      }
    } finally {
      // Runs after the inner finally has closed the second server, so the folder is not removed
      // under an open database.
      rmSync(dir, { recursive: true, force: true });
    }
  });

  test('a setting makes links that every backend with it accepts; another key refuses them', async () => {
    const key = 'a-shared-key-of-forty-characters-0123456';
    const a = await startTestServer({ mediaKeySetting: key });
    const b = await startTestServer({ mediaKeySetting: key });
    try {
      const link = await freeLink(a);
      // The two servers share nothing but the setting, so the link can be accepted only because
      // the signature is checked with that key.
      expect((await fetch(`${b.origin}${link}`)).status).toBe(200);
      expect((await fetch(`${s.origin}${link}`)).status).toBe(403);
    } finally {
      await a.stop();
      await b.stop();
    }
    // Nine characters are too few: the start itself must fail, with a message that mentions 32,
    // instead of running with a weak key.
    await expect(startTestServer({ mediaKeySetting: 'too-short' })).rejects.toThrow(/32/);
  });
});
