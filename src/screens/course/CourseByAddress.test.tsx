/*
 * Drives the course page against a fake backend and the catalogue store, mostly opening it by id
 * alone. A test first decides who is signed in, what is kept on the device and how the backend
 * behaves, and only then opens the page, because the first render already depends on all three.
 * What is checked is which of the header, the access box, the curriculum and the error block are
 * on screen.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { Course } from '../../api';
import { ltr } from '../../lib/bidi';
import type { JsonObject } from '../../lib/json';
import { stores } from '../../state';
import {
  Backend,
  backendEachTest,
  chapter,
  COURSE_JSON,
  gate,
  lesson,
  openCourse,
  openCourseByAddress,
  pictureUri,
  thumbnails,
} from '../../../test/courseTestKit';
import { signIn, STUDENT } from '../../../test/uiKit';

// The course page opened from its address (a reload, a link) knows only the course's id. When
// the backend cannot give the course, the page shows it as the lists last had it (the catalogue
// kept on the device, with the enrolled ids), or, for a course nothing is known of, only the
// error block.

let backend: Backend;
// The callback both stores the new backend for the tests to change and returns it.
backendEachTest(() => (backend = new Backend()));

// every test its own course id: a course loaded once stays in the run's store
let courses = 0;
let json: JsonObject;
// Ids run addr1, addr2 and so on. The backend and keep() both read json, so the two copies start
// out equal; a test that must tell them apart gives backend.course another title.
beforeEach(async () => {
  courses += 1;
  json = {
    ...COURSE_JSON,
    id: 'addr' + courses,
    thumbnail: '/media/thumbs/scratch-basics.jpg',
  };
  backend.course = json;
  await stores.session.clear();
});
// The kept catalogues outlive a test. These are the users the tests keep one for, so a test with a
// new user id has to add it here.
afterEach(async () => {
  for (const user of ['guest', 'u1', 'u2']) await stores.keptCatalog.remove(user);
});

/**
 * Built with the same ltr marks the page puts around its numbers, since a string query must match
 * the whole text.
 */
const COUNTS = ltr(3) + ' وحدات · ' + ltr(4) + ' دروس';
/**
 * What a header drawn from a course without data would say; it is used only to prove that no such
 * header appears.
 */
const EMPTY_COUNTS = ltr(0) + ' وحدات · ' + ltr(0) + ' دروس';

/** The catalogue kept on the device for `user`: this test's course and one other. */
function keep(user: string, enrolled: boolean): Promise<void> {
  // The other course stands first and is always among the enrolled ids. A page that took the first
  // course, or only asked whether any id is kept, would therefore fail.
  const other = Course.fromJson({ ...COURSE_JSON, id: 'other', titleAr: 'كورس تاني' });
  return stores.keptCatalog.keep(
    user,
    [other, Course.fromJson(json)],
    new Set(enrolled ? [String(json.id), 'other'] : ['other']),
  );
}

/**
 * Looks at the tree as it is at this moment, so call it after something has shown which state the
 * page is in; on a page not yet drawn it would pass for nothing.
 */
function expectNoIntro() {
  expect(screen.queryByText('أساسيات سكراتش')).toBeNull();
  expect(screen.queryByText(EMPTY_COUNTS)).toBeNull();
  expect(screen.queryByText(COUNTS)).toBeNull();
  // An exact match: it finds a text that is this word alone, not a title that contains it.
  expect(screen.queryByText('كورس')).toBeNull();
  expect(screen.queryByText('محتوى الكورس')).toBeNull();
  for (const box of ['access-loading', 'access-code', 'access-guest', 'access-enrolled']) {
    expect(screen.queryByTestId(box)).toBeNull();
  }
}

describe('offline, by address, the course in the catalogue kept on the device', () => {
  // Each row gives the test's name, the user the catalogue is kept for, whether the kept ids
  // include the course, and the one access box expected. The user must be the one signIn() signs
  // in, or the page would look under another key.
  test.each([
    ['a guest', 'guest', false, 'access-guest'],
    ['a signed-in student the kept ids say is enrolled', 'u1', true, 'access-enrolled'],
    ['a signed-in student not enrolled', 'u1', false, 'access-code'],
  ])(
    '%s: the kept header, the box for where they stand, the error block',
    async (_, user, enrolled, box) => {
      if (user !== 'guest') await signIn();
      await keep(user, enrolled);
      backend.offline = true;
      await openCourseByAddress(String(json.id));

      expect(await screen.findByText('مفيش اتصال بالإنترنت')).toBeOnTheScreen();
      expect(screen.getByRole('button', { name: 'جرّب تاني' })).toBeOnTheScreen();
      expect(screen.getByText('أساسيات سكراتش')).toBeOnTheScreen();
      expect(screen.getByText(COUNTS)).toBeOnTheScreen();
      expect(screen.getByText('برمجة')).toBeOnTheScreen();
      const pictures = thumbnails();
      expect(pictures).toHaveLength(1);
      // Only the end of the address is fixed, so the test does not depend on the origin put before
      // the path.
      expect(pictureUri(pictures[0])).toMatch(/\/media\/thumbs\/scratch-basics\.jpg$/);
      expect(screen.getByTestId(box)).toBeOnTheScreen();
      // enrolled: said so, with nothing to count or open before the curriculum has come
      if (enrolled) {
        expect(screen.getByText('إنت مشترك في الكورس ده')).toBeOnTheScreen();
        expect(screen.queryByRole('button', { name: 'ابدأ التعلم' })).toBeNull();
        expect(screen.queryByText(ltr('0/0'))).toBeNull();
      }
    },
  );

  // The error block is awaited before the network returns, so the retry button is what brings the
  // course, not a slow first request.
  test('the network back, “جرّب تاني” loads the backend’s course over the kept one', async () => {
    await signIn();
    await keep('u1', true);
    backend.offline = true;
    await openCourseByAddress(String(json.id));
    await screen.findByText('مفيش اتصال بالإنترنت');

    backend.offline = false;
    // The longer title exists only on the backend, so seeing it proves that the kept copy was
    // replaced.
    backend.course = { ...json, titleAr: 'أساسيات سكراتش — النسخة الكاملة' };
    backend.myCourses = [String(json.id)];
    backend.chapters = [
      chapter('أ', [lesson('l1', { access: true }), lesson('l2', { access: true })]),
    ];
    fireEvent.press(screen.getByRole('button', { name: 'جرّب تاني' }));
    expect(await screen.findByTestId('lesson-row-1')).toBeOnTheScreen();
    expect(screen.getByText('أساسيات سكراتش — النسخة الكاملة')).toBeOnTheScreen();
    // Two lessons are open to the student and none is done yet.
    expect(screen.getByText(ltr('0/2'))).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'ابدأ التعلم' })).toBeOnTheScreen();
    expect(screen.queryByText('مفيش اتصال بالإنترنت')).toBeNull();
  });

  test('while the backend is still asked, the kept header shows; its answer replaces it', async () => {
    await keep('guest', false);
    // The gate keeps the backend's answer back until open() is called, which makes the loading
    // state last long enough to check.
    const held = gate();
    backend.hold = held.promise;
    backend.course = { ...json, titleAr: 'النسخة اللي جت من السيرفر' };
    await openCourseByAddress(String(json.id));
    expect(await screen.findByText('أساسيات سكراتش')).toBeOnTheScreen();
    expect(screen.getByTestId('curriculum-loading')).toBeOnTheScreen();
    await act(async () => held.open());
    expect(await screen.findByText('النسخة اللي جت من السيرفر')).toBeOnTheScreen();
    expect(screen.queryByText('أساسيات سكراتش')).toBeNull();
  });
});

// Here the page is handed the course itself, so the kept catalogue is needed only for the enrolled
// ids.
test('offline, opened from the list: the kept ids still say enrolled, so no code box', async () => {
  await signIn();
  await keep('u1', true);
  backend.offline = true;
  await openCourse(json);
  expect(await screen.findByText('مفيش اتصال بالإنترنت')).toBeOnTheScreen();
  expect(screen.getByTestId('access-enrolled')).toBeOnTheScreen();
  expect(screen.queryByTestId('access-code')).toBeNull();
});

describe('a course nothing is known of: the error block only', () => {
  // In the second row u1 is signed in while the catalogue belongs to u2: one student's kept
  // courses must not show for another.
  test.each([
    [
      'an unknown course',
      false,
      { status: 404, body: { success: false, message: 'الكورس ده مش موجود' } },
      'الكورس ده مش موجود',
    ],
    ['offline, kept only in another student’s catalogue', true, undefined, 'مفيش اتصال بالإنترنت'],
  ])('%s', async (_, offline, answer, message) => {
    await signIn();
    if (offline) {
      await keep('u2', true);
      backend.offline = true;
    } else if (answer !== undefined) {
      // Only this course's path fails, and the page is expected to show the message from the
      // answer's body.
      backend.failing.set('/courses/' + String(json.id), answer);
    }
    await openCourseByAddress(String(json.id));
    expect(await screen.findByText(message)).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'جرّب تاني' })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'رجوع' })).toBeOnTheScreen();
    expectNoIntro();
    expect(thumbnails()).toEqual([]);
  });

  test('while it loads: the spinner alone, no empty header', async () => {
    const held = gate();
    backend.hold = held.promise;
    await openCourseByAddress(String(json.id));
    expect(screen.getByTestId('curriculum-loading')).toBeOnTheScreen();
    expectNoIntro();
    // The same page then gets its answer, which shows that the missing header was a matter of
    // waiting and not of a failed load.
    await act(async () => held.open());
    expect(await screen.findByText(COUNTS)).toBeOnTheScreen();
    expect(screen.getByTestId('access-guest')).toBeOnTheScreen();
  });
});

test('the student who signed in is the one whose kept ids count', async () => {
  // the kept catalogue says u1 is enrolled; u1 signs out while the page is open, and nothing
  // is kept for a guest: what the page held of u1 is gone with them, and without network the
  // page says so
  await signIn(STUDENT);
  await keep('u1', true);
  backend.offline = true;
  await openCourseByAddress(String(json.id));
  // Seen first, so that its absence after the sign-out proves it was removed and not merely never
  // drawn.
  expect(await screen.findByTestId('access-enrolled')).toBeOnTheScreen();
  await act(() => stores.session.clear());
  expect(await screen.findByText('مفيش اتصال بالإنترنت')).toBeOnTheScreen();
  expect(screen.queryByTestId('access-enrolled')).toBeNull();
  // the network back: the guest's own page
  backend.offline = false;
  // The retry now asks as a guest, so the guest box must come and the enrolled one must stay away.
  fireEvent.press(screen.getByRole('button', { name: 'جرّب تاني' }));
  expect(await screen.findByTestId('access-guest')).toBeOnTheScreen();
  expect(screen.queryByTestId('access-enrolled')).toBeNull();
});
