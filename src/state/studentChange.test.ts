/*
 * Drives the app's wired stores over an in-memory device and a faked transport, to check what a
 * change of student leaves readable on the device, held in memory and reported to the download
 * owner. Mona's records are first left through the stores; each test then puts her through a
 * sign-out, another student's sign-in, a refused token, a deletion or a restart. The stores follow
 * the session on their own, so the checks after a session change wait for `studentStoresRead`.
 */
import { deviceKeyAnswer } from '../../test/deviceKey';
import { platformStore } from '../../test/memoryPlatformStore';
import { Chapter, Course } from '../api';
import { transportSettings } from '../api/transport';
import { tellDownloadOwner } from '../device/downloadOwner';
import { DEVICE_KEY_KEY } from '../device/keys';
import * as actions from './actions';
import { DOWNLOADS_KEY } from './downloads';
import { restoreStores, stores, studentStoresRead } from './root';

// Jest lifts this call above the imports, so the stores wired in `./root` get the mock too and
// `told` sees what they report.
jest.mock('../device/downloadOwner', () => ({ tellDownloadOwner: jest.fn() }));
const told = tellDownloadOwner as jest.MockedFunction<typeof tellDownloadOwner>;

// The app's own stores as the root wires them; a backend that hands each student their key and
// says yes to everything else.
const { session, outbox, positions, keptCatalog, downloads, courseStore } = stores;
const realFetch = transportSettings.fetch;
beforeAll(() => {
  transportSettings.fetch = async (url, init) => {
    const path = url.replace(/^.*?\/api/, '');
    // Key requests are answered first, by path and Authorization header, so each student gets
    // their own key; any other path succeeds with an empty list, or an empty object for a login.
    const key = deviceKeyAnswer(path, init.headers.Authorization);
    const body = key?.body ?? { success: true, data: path === '/auth/login' ? {} : [] };
    const bytes = new TextEncoder().encode(JSON.stringify(body));
    return { status: 200, arrayBuffer: async () => bytes.buffer as ArrayBuffer };
  };
});
afterAll(() => {
  transportSettings.fetch = realFetch;
});

// a session change is read again by the root: ends once this user's positions and downloads are
async function signInAs(id: string, token: string) {
  await session.save({ accessToken: token, user: { id, name: id } });
  await studentStoresRead();
}

/**
 * `l-secret` serves twice, as the lesson's content and as the id queued in the outbox, so a leak
 * of either is caught.
 */
const SECRETS = ['c-secret', 'سكراتش السري', 'الدرس الخفي', 'l-secret', 'https://clip.test/'];
const course = Course.fromJson({ id: 'c-secret', titleAr: 'سكراتش السري' });
const lessonJson = {
  id: 'l3',
  titleAr: 'الدرس الخفي',
  content: 'l-secret',
  videoUrl: 'https://clip.test/l3.mp4',
  hasAccess: true,
};

// Mona, enrolled, with a lesson left half-way, a kept catalogue, a downloaded lesson and a
// finished lesson waiting for the backend.
async function monaLeavesRecords() {
  await signInAs('u1', 'tok-mona');
  await positions.keep(
    {
      lessonId: 'l3',
      courseId: 'c-secret',
      courseTitle: 'سكراتش السري',
      lessonTitle: 'الدرس الخفي',
      position: 40,
      duration: 300,
    },
    true,
  );
  await keptCatalog.keep('u1', [course], new Set(['c-secret']));
  const chapters = [Chapter.fromJson({ titleAr: 'الفصل', lessons: [lessonJson] })];
  courseStore.putCurriculum(course, chapters, true);
  const entry = { lessonId: 'l3', courseId: 'c-secret', fileKey: 'lesson-l3', size: 10, at: 1 };
  await stores.studentStore.setItem(
    DOWNLOADS_KEY + 'u1',
    JSON.stringify({ lessons: [{ ...entry, state: { kind: 'done' } }], courses: {} }),
  );
  await downloads.load('u1');
  // The outbox names its owner with the kind in front, `id:u1`, where the catalogue and the
  // downloads take the bare `u1`.
  await outbox.add('id:u1', 'l-secret');
}

beforeEach(async () => {
  // The device is emptied only after the session and the stores have been reset, and the mock
  // last, so what the reset itself writes or reports does not reach the test.
  await session.clear();
  await restoreStores();
  platformStore.data.clear();
  told.mockClear();
});

test('after sign-out the device holds nothing readable of hers, and another student finds none of it', async () => {
  await monaLeavesRecords();
  expect(told).toHaveBeenLastCalledWith(['lesson-l3']);
  await actions.signOut();
  await studentStoresRead();
  for (const [key, value] of platformStore.data) {
    for (const secret of SECRETS) expect(`${key} ${value}`).not.toContain(secret);
  }
  expect(platformStore.data.has(DEVICE_KEY_KEY)).toBe(false);
  // nothing of hers stays in memory either
  expect(courseStore.course('c-secret')).toBeUndefined();
  expect(courseStore.lesson('l3')).toBeUndefined();
  expect(stores.catalog.myIds.has('c-secret')).toBe(false);
  // the worker answers none of her files
  expect(told).toHaveBeenLastCalledWith([]);

  await signInAs('u2', 'tok-omar');
  expect(positions.all()).toEqual([]);
  expect(downloads.isDone('l3')).toBe(false);
  expect(await keptCatalog.read('u1')).toBeUndefined();
  expect(outbox.holds('l-secret')).toBe(false);
  expect(told).toHaveBeenLastCalledWith([]);
});

// Signing out dropped her key but left her sealed records, so they open again only because the
// backend hands her the same key at the next sign-in.
test('at her next sign-in everything of hers is whole again', async () => {
  await monaLeavesRecords();
  await actions.signOut();
  await signInAs('u2', 'tok-omar');
  await actions.signOut();
  await signInAs('u1', 'tok-mona');
  expect(positions.get('l3')).toMatchObject({ position: 40, lessonTitle: 'الدرس الخفي' });
  expect(downloads.isDone('l3')).toBe(true);
  expect((await keptCatalog.read('u1'))?.courses.map((c) => c.title)).toEqual(['سكراتش السري']);
  expect(outbox.waiting('id:u1')).toEqual(['l-secret']);
  expect(told).toHaveBeenLastCalledWith(['lesson-l3']);
});

test('a refused token and a deletion are changes of student too', async () => {
  await monaLeavesRecords();
  // a 401 ends the session through the transport
  await transportSettings.signedOut();
  await studentStoresRead();
  expect(courseStore.course('c-secret')).toBeUndefined();
  expect(platformStore.data.has(DEVICE_KEY_KEY)).toBe(false);
  await signInAs('u1', 'tok-mona');
  expect(downloads.isDone('l3')).toBe(true);
  await actions.deleteAccount('');
  await studentStoresRead();
  // Both key forms, `u1` and `id:u1`, end this way; unlike a sign-out, a deletion removes even the
  // sealed records.
  expect([...platformStore.data.keys()].filter((k) => k.endsWith('u1'))).toEqual([]);
  expect(platformStore.data.has(DEVICE_KEY_KEY)).toBe(false);
  expect(told).toHaveBeenLastCalledWith([]);
});

test('a restart while she is signed in: her kept key opens everything, the waiting lesson included', async () => {
  await monaLeavesRecords();
  // the app closes: what is on the device stays, what was in memory goes
  const device = new Map(platformStore.data);
  // Both loads must run against the emptied device, so the outbox and positions in memory are
  // blank before the copy, her kept key included, goes back for `restoreStores` to read.
  platformStore.data.clear();
  await outbox.load();
  await positions.load('guest');
  for (const [key, value] of device) platformStore.data.set(key, value);
  await restoreStores();
  expect(outbox.waiting('id:u1')).toEqual(['l-secret']);
  expect(outbox.holds('l-secret')).toBe(true);
  expect(positions.get('l3')).toMatchObject({ position: 40 });
  expect(downloads.isDone('l3')).toBe(true);
});
