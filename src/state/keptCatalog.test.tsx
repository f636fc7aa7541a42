/*
 * Checks KeptCatalog's round trip through an in-memory store: what `keep` writes, `read` must
 * rebuild as equal records under the same user's key. Damaged text and a rejected write must both
 * end in undefined, not an exception, because a start without network relies on this copy. Each
 * test builds its own store, so no test sees another's records.
 */
import { Course } from '../api';
import { MemoryStore } from '../../test/memoryStore';
import { KEPT_CATALOG_KEY, KeptCatalog } from './keptCatalog';
import { SiteInfo } from './siteInfo';

// Jest lifts this call above the imports, so the factory loads its replacement itself instead of
// using an imported name.
jest.mock('../device/storage', () => jest.requireActual('../../test/memoryPlatformStore'));

// The last good catalogue kept on the device, per user; on every platform, since the phones
// start from it too.

const course = (id: string, over: Record<string, unknown> = {}) =>
  Course.fromJson({
    id,
    slug: 'c-' + id,
    titleAr: 'كورس ' + id,
    descriptionAr: 'وصف',
    thumbnail: 'https://academy.example/media/thumbs/' + id + '.jpg',
    category: 'إلكترونيات',
    level: 'مبتدئ',
    ageLabel: '8+',
    lessonsCount: 6,
    chaptersCount: 2,
    learningOutcomesListAr: ['يفهم', 'يعمل'],
    ...over,
  });

test('a kept catalogue reads back as the same records, for its own user only', async () => {
  const store = new MemoryStore();
  const kept = new KeptCatalog(store);
  const site = SiteInfo.fromJson({
    name: 'تارفو',
    whatsapp: '0100',
    branches: [{ name: 'فرع', address: 'شارع' }],
  });
  await kept.keep('u1', [course('a'), course('b', { thumbnail: '' })], new Set(['b']), site);
  await kept.keep('guest', [course('z')], new Set());

  const back = await kept.read('u1');
  expect(back?.courses).toEqual([course('a'), course('b', { thumbnail: '' })]);
  // The fixture sets no `hw`, so this covers a value that Course itself supplies after being
  // rebuilt.
  expect(back?.courses[0].hw).toBe(true);
  expect([...(back?.myIds ?? [])]).toEqual(['b']);
  expect(back?.site).toEqual(site);
  expect((await kept.read('guest'))?.courses.map((c) => c.id)).toEqual(['z']);
  expect(await kept.read('u2')).toBeUndefined();

  // the site information alone joins the catalogue kept; a later catalogue keeps it
  await kept.keepSite('guest', site);
  // With no site passed, `keep` first reads the old record and carries its site over, while the
  // courses change from z to y.
  await kept.keep('guest', [course('y')], new Set(['y']));
  expect((await kept.read('guest'))?.site).toEqual(site);

  await kept.remove('u1');
  expect(await kept.read('u1')).toBeUndefined();
  expect(store.data.has(KEPT_CATALOG_KEY + 'guest')).toBe(true);
});

// The rows reach undefined by two routes: a failed shape check returns it directly, while a parse
// error or a throw during course conversion lands in the catch of `read`.
test.each([
  ['not JSON', '{"courses":'],
  ['a list', '[]'],
  ['courses not a list', '{"courses":5,"myIds":[]}'],
  ['a course not an object', '{"courses":[1],"myIds":[]}'],
  ['a course of the wrong shape', '{"courses":[{"id":"a","lessonsCount":"many"}],"myIds":[]}'],
  ['no ids', '{"courses":[]}'],
])('damaged data (%s) counts as nothing kept', async (_, text) => {
  const store = new MemoryStore();
  store.data.set(KEPT_CATALOG_KEY + 'u1', text);
  expect(await new KeptCatalog(store).read('u1')).toBeUndefined();
});

test('a store that fails to write keeps the app going', async () => {
  const store = new MemoryStore();
  // Only writing fails here; `keep` must swallow the rejection, or its chain of writes would stay
  // rejected and skip every later one.
  store.setItem = () => Promise.reject(new Error('full'));
  const kept = new KeptCatalog(store);
  await expect(kept.keep('u1', [course('a')], new Set())).resolves.toBeUndefined();
  expect(await kept.read('u1')).toBeUndefined();
});
