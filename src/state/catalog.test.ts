/*
 * Runs Catalog against a local HTTP server that holds every answer, so a test decides when a load
 * ends and what it meets. A test starts a load without awaiting it, waits until its requests are
 * queued in `pending`, answers or drops them, and only then awaits the load. Each test builds its
 * own Catalog, apart from the one that checks `stores.catalog` itself, but the session, the kept
 * copies and the API address are shared by all of them and have to be put back afterwards.
 */
import type http from 'node:http';

import { AppConfig } from '../config';
import { reply, startServer } from '../../test/localServer';
import { NO_NETWORK } from '../api/transport';
import { MemoryStore } from '../../test/memoryStore';
import { Catalog } from './catalog';
import { KEPT_CATALOG_KEY, KeptCatalog } from './keptCatalog';
import { Course } from '../api';
import { stores } from './root';

type Pending = { url: string; res: http.ServerResponse };
/**
 * Oldest arrival first. Tests take requests off the front with `splice`, so whatever is left here
 * has not been answered yet.
 */
const pending: Pending[] = [];
let server: Awaited<ReturnType<typeof startServer>>;

// Answers wait until the test releases them, so loads can be made to overlap.
beforeAll(async () => {
  // The handler only queues, so awaiting a load before its requests are answered would hang the
  // test.
  server = await startServer((req, res) => pending.push({ url: req.url, res }));
  AppConfig.apiBase = server.base;
});
afterAll(() => server.close());
afterEach(async () => {
  // Emptied in place, because the server's handler keeps pushing to this same array.
  pending.length = 0;
  server.requests.length = 0;
  // Some tests point the address at a port with no backend; without this the next test would stay
  // offline.
  AppConfig.apiBase = server.base;
  await stores.session.clear();
});

/**
 * Polls every 5 ms, up to 1000 times, and stops as soon as the check holds. The closing `expect`
 * makes a condition that never came true fail here and not further on.
 */
async function until(check: () => boolean) {
  for (let i = 0; i < 1000 && !check(); i++) await new Promise((r) => setTimeout(r, 5));
  expect(check()).toBe(true);
}

/** Answers every waiting request with the given courses and enrolled ids. */
async function answer(count: number, courses: unknown, ids: unknown = []) {
  // `count` is 2 for a signed-in load (courses and enrolled ids) and 1 for a signed-out one, which
  // asks for courses only.
  await until(() => pending.length >= count);
  for (const { url, res } of pending.splice(0, count)) {
    // Chosen by address and not by position, since the two requests of one load may arrive in
    // either order.
    reply(res, 200, { success: true, data: url.startsWith('/api/courses') ? courses : ids });
  }
}

/**
 * Records each notification as courses/enrolled ids/error. A dash means no list yet, which differs
 * from 0, an empty list: '2/0/' is two courses, no enrolled ids and no error.
 */
function watch(catalog: Catalog) {
  const states: string[] = [];
  catalog.subscribe(() =>
    states.push(
      `${catalog.courses ? catalog.courses.length : '-'}/${catalog.myIds.size}/${catalog.error ?? ''}`,
    ),
  );
  return states;
}

test('offline first: loading, then the error; a retry online loads', async () => {
  const catalog = new Catalog(stores.session, stores.keptCatalog, stores.siteInfo);
  const states = watch(catalog);
  AppConfig.apiBase = 'http://127.0.0.1:1/api';
  await catalog.load();
  // A load notifies twice: once when it clears the old error, and once when it ends.
  expect(states).toEqual(['-/0/', `-/0/${NO_NETWORK}`]);

  AppConfig.apiBase = server.base;
  const retry = catalog.load();
  await answer(1, [{ id: 1 }, { id: 2 }]);
  await retry;
  // The first two entries belong to the offline load. The retry clears the error before anything
  // arrives, hence '-/0/' again, then ends with two courses.
  expect(states.slice(2)).toEqual(['-/0/', '2/0/']);
});

test('a failed reload keeps the last good list and enrolled ids', async () => {
  await stores.session.save({ accessToken: 't' });
  const catalog = new Catalog(stores.session, stores.keptCatalog, stores.siteInfo);
  const first = catalog.load();
  await answer(2, [{ id: 1 }], [1]);
  await first;
  // The backend sent the number 1; ids are held as strings, so a lookup with a number would miss.
  expect(catalog.myIds).toEqual(new Set(['1']));

  const second = catalog.load();
  await until(() => pending.length >= 2);
  // the two requests may reach the backend in either order
  for (const { url, res } of pending.splice(0, 2)) {
    // Only the course list fails, while the ids request succeeds with an extra id. The catalogue
    // takes both answers or neither, so the new id 2 must not appear below.
    if (url.startsWith('/api/courses')) reply(res, 500, { success: false, message: 'Server down' });
    else reply(res, 200, { success: true, data: [1, 2] });
  }
  await second;
  expect(catalog.courses).toHaveLength(1);
  expect(catalog.myIds).toEqual(new Set(['1']));
  expect(catalog.error).toBe('Server down');
});

test('after sign-out the next load empties the enrolled ids without asking for them', async () => {
  await stores.session.save({ accessToken: 't' });
  const catalog = new Catalog(stores.session, stores.keptCatalog, stores.siteInfo);
  const signedIn = catalog.load();
  await answer(2, [{ id: 1 }], ['1']);
  await signedIn;
  await stores.session.clear();
  // Forgets the signed-in load's requests, so the list checked below holds only what the
  // signed-out load asked for.
  server.requests.length = 0;
  const signedOut = catalog.load();
  await answer(1, [{ id: 1 }, { id: 5 }]);
  await signedOut;
  expect(server.requests.map((r) => r.url)).toEqual(['/api/courses?limit=50']);
  expect(catalog.myIds.size).toBe(0);
  expect(catalog.courses).toHaveLength(2);
});

test('overlapping loads: the one that ends last decides', async () => {
  const catalog = new Catalog(stores.session, stores.keptCatalog, stores.siteInfo);
  const states = watch(catalog);
  const a = catalog.load();
  // Waiting for the first load's request before starting the second fixes the order in the queue:
  // the first entry is surely `a`'s.
  await until(() => pending.length === 1);
  const b = catalog.load();
  await until(() => pending.length === 2);
  const [first, second] = pending.splice(0, 2);
  reply(second.res, 200, { success: true, data: [{ id: 'b1' }, { id: 'b2' }] });
  await b;
  reply(first.res, 200, { success: true, data: [{ id: 'a1' }] });
  await a;
  expect(catalog.courses?.map((c) => c.id)).toEqual(['a1']);
  // Two starts, then `b` ends with two courses, then `a` ends with one. Loads are not ranked by
  // when they started, so the older request overwrites the newer one's result.
  expect(states).toEqual(['-/0/', '-/0/', '2/0/', '1/0/']);
});

test('a malformed answer reaches the caller, keeps the last list and sets the general message', async () => {
  const catalog = new Catalog(stores.session, stores.keptCatalog, stores.siteInfo);
  const states = watch(catalog);
  const load = catalog.load();
  await answer(1, 'fine', []);
  // a text payload is an empty list; a list of numbers is malformed
  await load;
  const bad = catalog.load();
  await answer(1, [1, 2]);
  // The TypeError is not an ApiException, so `load` sets the general message, notifies, and then
  // throws it on to the caller.
  await expect(bad).rejects.toBeInstanceOf(TypeError);
  expect(catalog.error).toBe('حصل خطأ، جرّب تاني');
  expect(catalog.courses).toEqual([]);
  // Two notifications for each load: the failing one also notifies at its end, before it throws.
  expect(states).toHaveLength(4);
});

test('a malformed first answer ends in the error state, not in endless loading', async () => {
  const catalog = new Catalog(stores.session, stores.keptCatalog, stores.siteInfo);
  const load = catalog.load();
  await answer(1, { courses: {} });
  await expect(load).rejects.toBeInstanceOf(TypeError);
  // No list together with an error is what tells a failed first load from one still running, which
  // has neither.
  expect(catalog.courses).toBeUndefined();
  expect(catalog.error).toBe('حصل خطأ، جرّب تاني');
});

test('stores.catalog is one object for the whole run', () => {
  expect(stores.catalog).toBe(stores.catalog);
});

test('a start without network shows this user’s kept catalogue, and never another user’s', async () => {
  // 'guest' is the key used while nobody is signed in, as here.
  await stores.keptCatalog.keep(
    'guest',
    [Course.fromJson({ id: 'k1', titleAr: 'محفوظ' })],
    new Set(['k1']),
  );
  const catalog = new Catalog(stores.session, stores.keptCatalog, stores.siteInfo);
  AppConfig.apiBase = 'http://127.0.0.1:1/api';
  await catalog.load();
  expect(catalog.error).toBe(NO_NETWORK);
  expect(catalog.offline).toBe(true);
  expect(catalog.courses?.map((c) => c.title)).toEqual(['محفوظ']);
  expect([...catalog.myIds]).toEqual(['k1']);

  // someone else signs in, still without network: the guest's copy goes
  await stores.session.save({ accessToken: 't', user: { id: 'u9' } });
  await catalog.load();
  expect(catalog.courses).toBeUndefined();
  expect(catalog.myIds.size).toBe(0);
  // u9 has no kept copy, so nothing is shown, and the offline mark stands only beside a shown
  // copy.
  expect(catalog.offline).toBe(false);
  await stores.keptCatalog.remove('guest');
});

describe('the start’s load with a copy kept on the device', () => {
  // The backend's answers in this group carry no titles, so a title seen on a course shows that it
  // came from the kept copy.
  const kept = (id: string) => [Course.fromJson({ id, titleAr: 'محفوظ ' + id })];

  afterEach(async () => {
    await stores.keptCatalog.remove('u1');
    await stores.keptCatalog.remove('u2');
  });

  test('the kept copy shows before the answer, without the offline mark; the answer replaces it', async () => {
    await stores.session.save({ accessToken: 't', user: { id: 'u1' } });
    await stores.keptCatalog.keep('u1', kept('k1'), new Set(['k1']));
    const catalog = new Catalog(stores.session, stores.keptCatalog, stores.siteInfo);
    const load = catalog.loadAtStart();
    await until(() => catalog.courses !== undefined);
    // the copy is read from the device before the requests reach the backend or after: either
    // way both are held there unanswered while it shows
    await until(() => pending.length === 2);
    expect(catalog.courses?.map((c) => c.title)).toEqual(['محفوظ k1']);
    expect([...catalog.myIds]).toEqual(['k1']);
    expect(catalog.offline).toBe(false);
    expect(catalog.error).toBeUndefined();

    await answer(2, [{ id: 'f1' }, { id: 'f2' }], ['f2']);
    await load;
    expect(catalog.courses?.map((c) => c.id)).toEqual(['f1', 'f2']);
    expect([...catalog.myIds]).toEqual(['f2']);
    expect(catalog.offline).toBe(false);
  });

  test('another user’s kept copy is never shown', async () => {
    await stores.keptCatalog.keep('u1', kept('k1'), new Set(['k1']));
    await stores.session.save({ accessToken: 't', user: { id: 'u2' } });
    const catalog = new Catalog(stores.session, stores.keptCatalog, stores.siteInfo);
    const states = watch(catalog);
    const load = catalog.loadAtStart();
    await until(() => pending.length >= 2);
    // by the time the backend has both requests, the kept record has been read
    expect(catalog.courses).toBeUndefined();
    await answer(2, [{ id: 'f1' }]);
    await load;
    // Exactly two notifications, the start and the end. Showing a kept copy would have added one
    // between them.
    expect(states).toEqual(['-/0/', '1/0/']);
  });

  test('a start that finds no network keeps the copy shown and marks it offline', async () => {
    await stores.session.save({ accessToken: 't', user: { id: 'u1' } });
    await stores.keptCatalog.keep('u1', kept('k1'), new Set(['k1']));
    const catalog = new Catalog(stores.session, stores.keptCatalog, stores.siteInfo);
    const load = catalog.loadAtStart();
    await until(() => catalog.courses !== undefined);
    expect(catalog.offline).toBe(false);
    await until(() => pending.length >= 2);
    // the connection drops before any answer comes
    for (const { res } of pending.splice(0, 2)) res.destroy();
    await load;
    expect(catalog.error).toBe(NO_NETWORK);
    // The same copy was on screen before without the mark; only the failed load turns it on.
    expect(catalog.offline).toBe(true);
    expect(catalog.courses?.map((c) => c.title)).toEqual(['محفوظ k1']);
  });

  test('an answer that comes before the kept copy is read is not replaced by it', async () => {
    await stores.session.save({ accessToken: 't', user: { id: 'u1' } });
    await stores.keptCatalog.keep('u1', kept('k1'), new Set(['k1']));
    const catalog = new Catalog(stores.session, stores.keptCatalog, stores.siteInfo);
    // the kept record is slow to read: the answer comes first
    let open = () => {};
    const slow = new Promise<void>((resolve) => (open = resolve));
    // The real method is taken before the spy replaces it; otherwise the mock would call itself.
    const read = stores.keptCatalog.read.bind(stores.keptCatalog);
    const spy = jest.spyOn(stores.keptCatalog, 'read').mockImplementation(async (user) => {
      await slow;
      return read(user);
    });
    try {
      const load = catalog.loadAtStart();
      await answer(2, [{ id: 'f1' }], []);
      await until(() => catalog.courses !== undefined);
      // `loadAtStart` waits for the kept copy even after the answer has come, so `load` cannot end
      // before this.
      open();
      await load;
      expect(catalog.courses?.map((c) => c.id)).toEqual(['f1']);
    } finally {
      // The kept catalogue is shared with the other tests, so the spy must go even when an
      // expectation fails.
      spy.mockRestore();
    }
  });
});

test('another student signs in while the first one’s kept copy is still being read: it never shows', async () => {
  // the device gives the first student's record only when the test says, long after it was
  // asked for
  const device = new MemoryStore();
  let release = () => {};
  const late = new Promise<void>((resolve) => (release = resolve));
  const asked: string[] = [];
  let slow = false;
  const slowDevice = {
    getItem: async (key: string) => {
      // The record is read before the wait, so what arrives late is the text as it stood when it
      // was asked for.
      const text = await device.getItem(key);
      asked.push(key);
      if (slow && key.endsWith('u1')) await late;
      return text;
    },
    setItem: (key: string, value: string) => device.setItem(key, value),
    removeItem: (key: string) => device.removeItem(key),
  };
  const kept = new KeptCatalog(slowDevice);
  await kept.keep('u1', [Course.fromJson({ id: 'k1', titleAr: 'كورس منى' })], new Set(['k1']));
  // Turned on only after the record is written, so the setup itself is never held up.
  slow = true;
  await stores.session.save({ accessToken: 'ta', user: { id: 'u1' } });
  const catalog = new Catalog(stores.session, kept, stores.siteInfo);
  const shown: string[] = [];
  // Collects titles at every notification, so even a copy shown briefly and then replaced would be
  // caught.
  catalog.subscribe(() => shown.push(...(catalog.courses ?? []).map((c) => c.title)));
  const load = catalog.loadAtStart();
  await until(() => asked.includes(KEPT_CATALOG_KEY + 'u1'));
  // her brother signs in on the same device meanwhile; then her record comes
  await stores.session.clear();
  await stores.session.save({ accessToken: 'tb', user: { id: 'u2' } });
  release();
  // the first load's requests find no network: only a kept copy could show now
  await until(() => pending.length >= 2);
  for (const { res } of pending.splice(0, 2)) res.destroy();
  await load;
  expect(shown).not.toContain('كورس منى');
  expect(catalog.myIds.has('k1')).toBe(false);
});

describe('one course as the lists show it (a course page opened by its address)', () => {
  afterEach(async () => {
    await stores.keptCatalog.remove('u1');
    await stores.keptCatalog.remove('u2');
  });

  test('this run’s list and ids first, else this user’s kept copy; never another user’s', async () => {
    await stores.session.save({ accessToken: 't', user: { id: 'u1' } });
    await stores.keptCatalog.keep(
      'u1',
      [Course.fromJson({ id: 'k1', titleAr: 'محفوظ' })],
      new Set(['k1']),
    );
    const catalog = new Catalog(stores.session, stores.keptCatalog, stores.siteInfo);
    // nothing loaded in this run: the copy kept for u1
    expect(await catalog.listedCourse('k1')).toEqual({
      course: Course.fromJson({ id: 'k1', titleAr: 'محفوظ' }),
      enrolled: true,
    });
    expect(await catalog.listedCourse('nope')).toBeUndefined();

    const load = catalog.load();
    await answer(2, [{ id: 'f1', titleAr: 'جديد' }], ['f1']);
    await load;
    const fresh = await catalog.listedCourse('f1');
    expect([fresh?.course.title, fresh?.enrolled]).toEqual(['جديد', true]);

    // u2 signs in and nothing has loaded for them: u1's list and ids are not theirs
    await stores.session.save({ accessToken: 't2', user: { id: 'u2' } });
    // This catalogue still holds u1's list with f1 in it, as nothing told it of the change. The
    // answer is undefined because that list is marked as held for u1, and u2 has no kept copy yet.
    expect(await catalog.listedCourse('f1')).toBeUndefined();
    expect(await catalog.listedCourse('k1')).toBeUndefined();
    await stores.keptCatalog.keep('u2', [Course.fromJson({ id: 'f1' })], new Set());
    expect((await catalog.listedCourse('f1'))?.enrolled).toBe(false);

    // signed out: enrolled in nothing, whatever a copy says
    await stores.session.clear();
    await stores.keptCatalog.keep('guest', [Course.fromJson({ id: 'g1' })], new Set(['g1']));
    // The copy does name g1 as enrolled, but enrolment also requires a signed-in session.
    expect((await catalog.listedCourse('g1'))?.enrolled).toBe(false);
    // The group's clean-up removes only u1 and u2, so the guest's copy is removed here.
    await stores.keptCatalog.remove('guest');
  });
});
