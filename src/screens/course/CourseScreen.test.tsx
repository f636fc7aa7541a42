/*
 * Tests the course page as a whole against a fake backend: its rows, access box, loading, errors,
 * picture and the way it follows the session and the store. Each test sets what the backend
 * answers, opens the course through the kit and reads the screen, the requests sent and the lesson
 * pages opened. A gate put in `backend.hold` keeps answers back, so that the state during a load
 * can be looked at before it is let go. The session and the `opened` list are shared and are
 * emptied before each test.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Platform, StyleSheet } from 'react-native';

import { stores } from '../../state';
import { loadCourse } from '../../state/courseLoad';
import { K } from '../../theme';
import {
  Backend,
  backendEachTest,
  chapter,
  COURSE_JSON,
  gate,
  lesson,
  openCourse,
  opened,
  pictureUri,
  settle,
  thumbnails,
} from '../../../test/courseTestKit';
import type { Node } from '../../../test/courseTestKit';
import { signIn } from '../../../test/uiKit';
import { LOCKED_LESSON } from './CourseScreen';
import { ltr } from '../../lib/bidi';

// how it fills its area: whole, at the top in the middle
const pictureFit = (image: Node): [string, unknown] =>
  Platform.OS === 'web'
    ? [image.props.style.objectFit, image.props.style.objectPosition]
    : [image.props.contentFit, image.props.contentPosition];
/**
 * The same position in two forms: a CSS string on the web, an object for the native image.
 */
const TOP_CENTER = Platform.OS === 'web' ? 'top center' : { top: 0, left: '50%' };

let backend: Backend;
// the list renders its cells in timed batches: fake timers keep those inside act
backendEachTest(() => (backend = new Backend()));
// A student left signed in by one test would change the requests and the access box of the next.
beforeEach(async () => {
  opened.length = 0;
  await stores.session.clear();
});

const row = (n: number) => screen.getByTestId('lesson-row-' + n);
/**
 * Icons appear in tests as text of the form `icon:lock`; this gives back the name alone.
 */
const iconOf = (n: number) =>
  within(row(n))
    .getByText(/^icon:/)
    .props.children.replace('icon:', '');
const hasPreview = (n: number) => within(row(n)).queryByText('معاينة') !== null;
/**
 * How many times this path has been asked for so far. The match is on the whole path, so the
 * course's own request isn't mixed up with its curriculum's.
 */
const gets = (path: string) => backend.paths().filter((p) => p === 'GET ' + path).length;

describe('lesson rows', () => {
  test('a guest: the backend opens the free preview, locks the rest; numbers run on past an empty first chapter', async () => {
    backend.chapters = [
      chapter('قبل ما نبدأ', []),
      chapter('الوحدة الأولى', [lesson('l1', { access: true, free: true }), lesson('l2')]),
      // free but not opened by the backend: still locked, still marked as a preview
      chapter('الوحدة التانية', [lesson('l3', { free: true }), lesson('l4')]),
    ];
    await openCourse();
    await screen.findByTestId('lesson-row-1');

    expect(screen.getByText('قبل ما نبدأ')).toBeOnTheScreen();
    // The empty chapter takes no number, so l1 is 1, and counting goes on into the next chapter,
    // where l3 is 3 and not 1.
    expect([1, 2, 3, 4].map((n) => within(row(n)).getByText(/\d\. /).props.children)).toEqual([
      '1. درس l1',
      '2. درس l2',
      '3. درس l3',
      '4. درس l4',
    ]);
    // l3 is free but has no access, so it gets the lock: the icon follows the access flag, and the
    // free flag only adds the preview chip.
    expect([1, 2, 3, 4].map(iconOf)).toEqual(['play-circle-filled', 'lock', 'lock', 'lock']);
    expect([1, 2, 3, 4].map(hasPreview)).toEqual([true, false, true, false]);
    const lockedTitle = within(row(2)).getByText('2. درس l2');
    expect(StyleSheet.flatten(lockedTitle.props.style).color).toBe(K.muted);
    // Enrolment is not asked for when nobody is signed in.
    expect(gets('/kids/my-courses')).toBe(0);

    fireEvent.press(row(3));
    expect(await screen.findByText(LOCKED_LESSON)).toBeOnTheScreen();
    await settle();
    // Checked after settling, so a lesson page that opened late would be caught as well.
    expect(opened).toEqual([]);

    fireEvent.press(row(1));
    expect(await screen.findByText('lesson page: درس l1')).toBeOnTheScreen();
    // The player is handed the lessons of all chapters in order, the locked ones included.
    expect(opened).toEqual([{ title: 'درس l1', lessons: ['l1', 'l2', 'l3', 'l4'] }]);
  });

  test('an enrolled student: no preview chip even on free lessons; done lessons show the check', async () => {
    await signIn();
    backend.myCourses = ['c1'];
    backend.chapters = [
      chapter('الوحدة الأولى', [
        lesson('l1', { access: true, free: true, done: true }),
        lesson('l2', { access: true }),
      ]),
    ];
    await openCourse();
    await screen.findByTestId('access-enrolled');
    await settle();
    // l1 is open, free and done at once, and the check takes the place of the play icon.
    expect([1, 2].map(iconOf)).toEqual(['check-circle', 'play-circle-filled']);
    expect([1, 2].map(hasPreview)).toEqual([false, false]);
    // Covers every request since the page opened, not only the one for enrolment.
    expect(backend.sent.every((s) => s.auth === 'Bearer tok')).toBe(true);
  });
});

describe('_openFirst (the enrolled box button)', () => {
  // The flags are laid over `access: true`, so `{}` is an open lesson not yet done and `{ access:
  // false }` a locked one. The button opens the first open lesson that isn't done, or the first
  // open one when all are done. Its label changes as soon as one lesson is done. In the first row
  // l1 is done, so the label says to continue and l2 opens.
  test.each([
    ['the first done: the second', [{ done: true }, {}, {}], 'كمّل التعلم', 'درس l2'],
    [
      'all done: the first',
      [{ done: true }, { done: true }, { done: true }],
      'كمّل التعلم',
      'درس l1',
    ],
    ['the first locked: the first open one', [{ access: false }, {}, {}], 'ابدأ التعلم', 'درس l2'],
    [
      'none open: nothing',
      [{ access: false }, { access: false }, { access: false }],
      'ابدأ التعلم',
      null,
    ],
  ])('%s', async (_, flags, label, expected) => {
    await signIn();
    backend.myCourses = ['c1'];
    // The lessons are split over two chapters, so the search for the one to open has to cross from
    // one to the next.
    backend.chapters = [
      chapter('أ', [lesson('l1', { access: true, ...flags[0] })]),
      chapter('ب', [
        lesson('l2', { access: true, ...flags[1] }),
        lesson('l3', { access: true, ...flags[2] }),
      ]),
    ];
    await openCourse();
    fireEvent.press(await screen.findByRole('button', { name: label }));
    if (expected === null) {
      // There is no element to wait for when nothing should open, so pending updates are run first
      // and the absence is checked after them.
      await act(async () => {});
      expect(opened).toEqual([]);
      expect(screen.getByTestId('course-screen')).toBeOnTheScreen();
    } else {
      expect(await screen.findByText('lesson page: ' + expected)).toBeOnTheScreen();
    }
  });
});

test('back from the lesson player: the done mark shows at once, then the screen reloads', async () => {
  await signIn();
  backend.myCourses = ['c1'];
  backend.chapters = [
    chapter('أ', [lesson('l1', { access: true }), lesson('l2', { access: true })]),
  ];
  await openCourse();
  fireEvent.press(await screen.findByTestId('lesson-row-1'));
  await screen.findByText('lesson page: درس l1');
  // Counted once the player is open, so the only request added later is the reload made on coming
  // back.
  const before = gets('/courses/c1/curriculum');

  const held = gate();
  // Has to be set before the player closes; otherwise the reload's answer could arrive first and
  // hide whether the mark came from it.
  backend.hold = held.promise;
  fireEvent.press(screen.getByRole('button', { name: 'finish and close' }));
  await waitFor(() => expect(gets('/courses/c1/curriculum')).toBe(before + 1));
  // the reload is still on its way: the mark comes from the record the player changed
  expect(iconOf(1)).toBe('check-circle');
  // One of the two lessons is done, and the count and the button's label follow the changed record
  // just as the row does.
  expect(screen.getByText(ltr('1/2'))).toBeOnTheScreen();
  expect(screen.getByRole('button', { name: 'كمّل التعلم' })).toBeOnTheScreen();

  // The backend must agree that l1 is done before the gate opens, as its answer replaces what is
  // shown.
  backend.chapters = [
    chapter('أ', [lesson('l1', { access: true, done: true }), lesson('l2', { access: true })]),
  ];
  backend.hold = null;
  await act(async () => held.open());
  expect(iconOf(1)).toBe('check-circle');
});

// The page stays open throughout: signing out alone has to bring the new requests, the guest's box
// and the lock on l2.
test('every session change reloads: signing out turns enrolment off and the rows follow the new flags', async () => {
  await signIn();
  backend.myCourses = ['c1'];
  backend.chapters = [
    chapter('أ', [lesson('l1', { access: true, free: true }), lesson('l2', { access: true })]),
  ];
  await openCourse();
  await screen.findByTestId('access-enrolled');
  expect(iconOf(2)).toBe('play-circle-filled');

  // Set before signing out, so the reload finds the answer a guest would get: l1 still open as a
  // preview, l2 locked.
  backend.chapters = [chapter('أ', [lesson('l1', { access: true, free: true }), lesson('l2')])];
  const sentBefore = backend.sent.length;
  await act(() => stores.session.clear());

  expect(await screen.findByTestId('access-guest')).toBeOnTheScreen();
  expect(iconOf(2)).toBe('lock');
  expect(hasPreview(1)).toBe(true);
  const reload = backend.sent.slice(sentBefore);
  // Sorted because the two requests may go out in either order. The list is exact, so a request
  // for the student's courses after signing out would fail here.
  expect(reload.map((s) => s.method + ' ' + s.path).sort()).toEqual([
    'GET /courses/c1',
    'GET /courses/c1/curriculum',
  ]);
  // The reload must not carry the token of the student who has just left.
  expect(reload.every((s) => s.auth === undefined)).toBe(true);
});

describe('loading', () => {
  test('while the first load runs the listed course shows; the backend copy then replaces it', async () => {
    const held = gate();
    backend.hold = held.promise;
    // The listed course and the backend's copy differ in title and level, which shows which of the
    // two is on the screen.
    backend.course = { ...COURSE_JSON, titleAr: 'أساسيات سكراتش — النسخة الكاملة', level: null };
    await openCourse();
    expect(screen.getByText('أساسيات سكراتش')).toBeOnTheScreen();
    expect(screen.getByTestId('curriculum-loading')).toBeOnTheScreen();
    expect(screen.getByTestId('access-loading')).toBeOnTheScreen();
    await act(async () => held.open());
    expect(await screen.findByText('أساسيات سكراتش — النسخة الكاملة')).toBeOnTheScreen();
    // a detail without a level keeps the listed one
    expect(screen.getByText('مبتدئ')).toBeOnTheScreen();
  });

  // Both rows have a signed-in student enrolled in c1. Without network the enrolment can't be
  // learned, so the box for entering a code is shown in place of the enrolled one.
  test.each([
    ['its answer', false, 'access-enrolled'],
    ['no network', true, 'access-code'],
  ])(
    'while the first load runs nothing is drawn under the access box but the spinner; after %s, all of it',
    async (_, offline, box) => {
      await signIn();
      backend.myCourses = ['c1'];
      backend.chapters = [chapter('أ', [lesson('l1', { access: true })])];
      backend.offline = offline;
      const held = gate();
      backend.hold = held.promise;
      await openCourse();
      expect(screen.getByTestId('access-loading')).toBeOnTheScreen();
      expect(screen.getByTestId('curriculum-loading')).toBeOnTheScreen();
      // The outcomes are already known from the listed course at this point, so their absence
      // shows that they are held back, not that they are lacking.
      expect(screen.queryByText('هيتعلم إيه؟')).toBeNull();
      expect(screen.queryByText('يعمل لعبة بسيطة')).toBeNull();
      expect(screen.queryByText('محتوى الكورس')).toBeNull();
      // With the gate open, the load ends in an answer or in a failure; either way the spinner
      // goes and the rest of the page is drawn.
      await act(async () => held.open());
      expect(await screen.findByTestId(box)).toBeOnTheScreen();
      expect(screen.getByText('هيتعلم إيه؟')).toBeOnTheScreen();
      expect(screen.getByText('يعمل لعبة بسيطة')).toBeOnTheScreen();
      expect(screen.getByText('محتوى الكورس')).toBeOnTheScreen();
      expect(screen.queryByTestId('curriculum-loading')).toBeNull();
    },
  );

  // Nothing was loaded before, so there are no lessons to fall back on and the error takes their
  // place.
  test('no network: the error block; retry shows the spinner, then the content once online', async () => {
    backend.offline = true;
    backend.chapters = [chapter('أ', [lesson('l1', { access: true, free: true })])];
    await openCourse();
    expect(await screen.findByText('مفيش اتصال بالإنترنت')).toBeOnTheScreen();
    // the header part still shows the listed course; the box falls back to the guest box
    expect(screen.getByText('أساسيات سكراتش')).toBeOnTheScreen();
    expect(screen.getByTestId('access-guest')).toBeOnTheScreen();

    const held = gate();
    // The gate goes in before the retry is pressed; without it the answer could come before the
    // spinner is seen.
    backend.hold = held.promise;
    backend.offline = false;
    fireEvent.press(screen.getByRole('button', { name: 'جرّب تاني' }));
    expect(await screen.findByTestId('curriculum-loading')).toBeOnTheScreen();
    expect(screen.getByTestId('access-loading')).toBeOnTheScreen();
    await act(async () => held.open());
    expect(await screen.findByTestId('lesson-row-1')).toBeOnTheScreen();
    expect(screen.queryByText('مفيش اتصال بالإنترنت')).toBeNull();
  });

  test.each([
    [
      'the backend refuses the curriculum',
      { status: 500, body: { success: false, message: 'الكورس مش متاح دلوقتي' } },
      'الكورس مش متاح دلوقتي',
    ],
    // a malformed answer is no ApiException; the screen still says something instead of spinning
    [
      'the curriculum answer is malformed',
      { status: 200, body: { success: true, data: { chapters: 'x' } } },
      'حصل خطأ، جرّب تاني',
    ],
  ])('%s: its message in the error block', async (_, answer, message) => {
    // Only the curriculum's path fails; the course itself is still answered.
    backend.failing.set('/courses/c1/curriculum', answer);
    await openCourse();
    expect(await screen.findByText(message)).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'جرّب تاني' })).toBeOnTheScreen();
  });

  test('a failed reload keeps what is shown and shows no error', async () => {
    await signIn();
    // `myCourses` is not set here, so the student is signed in but not enrolled, which is why the
    // box for a code is expected at the end.
    backend.chapters = [chapter('أ', [lesson('l1', { access: true, free: true }), lesson('l2')])];
    await openCourse();
    await screen.findByTestId('lesson-row-2');
    backend.offline = true;
    const sentBefore = backend.sent.length;
    // the page loads again (as when a lesson page opened from it closes)
    await act(() => loadCourse('c1'));
    // A signed-in student's reload sends three requests, one more than the guest's two. Waiting
    // for all three makes sure the failure has been tried before the screen is checked.
    await waitFor(() => expect(backend.sent.length).toBe(sentBefore + 3));
    // The requests are counted when sent; this lets their failures be handled too.
    await act(async () => {});
    expect(screen.getByTestId('lesson-row-2')).toBeOnTheScreen();
    expect(screen.getByTestId('access-code')).toBeOnTheScreen();
    expect(screen.queryByText('مفيش اتصال بالإنترنت')).toBeNull();
  });
});

describe('the top of the page', () => {
  // Gives a chip's text colour and background. The background is read from the element two steps
  // above the text, so another wrapper inside the chip would make this read the wrong style.
  const chipColours = (label: string) => {
    const style = StyleSheet.flatten(screen.getByText(label).parent?.parent?.props.style);
    const text = StyleSheet.flatten(screen.getByText(label).props.style);
    return [text.color, style.backgroundColor];
  };

  // An empty category falls back to a general label in blue. The listed course and the backend's
  // copy get the same category, so the colours don't depend on whether the load has ended.
  test.each([
    ['', 'كورس', [K.blue, K.blueSoft]],
    ['برمجة', 'برمجة', [K.blue, K.blueSoft]],
    ['إلكترونيات', 'إلكترونيات', [K.green, K.greenSoft]],
    ['أنظمة إمبيدد', 'أنظمة إمبيدد', [K.green, K.greenSoft]],
  ])('category %j: chip %j', async (category, label, colours) => {
    backend.course = { ...COURSE_JSON, category };
    await openCourse({ ...COURSE_JSON, category });
    expect(chipColours(label)).toEqual(colours);
    expect(chipColours('8-12 سنة')).toEqual([K.ink, K.lime]);
    expect(chipColours('مبتدئ')).toEqual([K.sub, K.grey]);
  });

  test('an empty curriculum: nothing after the heading; the counts are the record’s; no outcomes heading without outcomes', async () => {
    const json = {
      ...COURSE_JSON,
      learningOutcomesListAr: [],
      learningOutcomesList: null,
      ageLabel: '',
      level: '',
    };
    // Both copies have empty strings for the age and level. An empty string is a value and removes
    // the chip, unlike the null level in the loading tests, which keeps the listed one.
    backend.course = json;
    await openCourse(json);
    await waitFor(() => expect(screen.queryByTestId('curriculum-loading')).toBeNull());
    // The record says 3 chapters and 4 lessons while no row is drawn, so the counts can't come
    // from the curriculum.
    expect(screen.getByText(ltr(3) + ' وحدات · ' + ltr(4) + ' دروس')).toBeOnTheScreen();
    expect(screen.getByText('محتوى الكورس')).toBeOnTheScreen();
    expect(screen.queryByText('هيتعلم إيه؟')).toBeNull();
    expect(screen.queryByTestId('lesson-row-1')).toBeNull();
    expect(screen.queryByText('8-12 سنة')).toBeNull();
  });

  test('outcomes are listed under their heading; no thumbnail leaves the picture soft blue', async () => {
    await openCourse();
    expect(screen.getByText('هيتعلم إيه؟')).toBeOnTheScreen();
    expect(screen.getByText('يعمل لعبة بسيطة')).toBeOnTheScreen();
    expect(thumbnails()).toEqual([]);
    expect(
      StyleSheet.flatten(screen.getByTestId('course-picture').props.style).backgroundColor,
    ).toBe(K.blueSoft);
  });

  test('the picture: none for an empty thumbnail; one that fails to load leaves the soft blue', async () => {
    const json = { ...COURSE_JSON, thumbnail: '/media/thumbs/scratch-basics.jpg' };
    backend.course = json;
    await openCourse(json);
    // Taking the rest of the list apart checks that the picture is drawn once.
    const [image, ...others] = thumbnails();
    expect(others).toEqual([]);
    // The path is matched at its end only, so the test doesn't depend on the address put before
    // it.
    expect(pictureUri(image)).toMatch(/\/media\/thumbs\/scratch-basics\.jpg$/);
    expect(pictureFit(image)).toEqual(['contain', TOP_CENTER]);
    // The failure is reported by calling the image's own handler. The header then remembers this
    // address as failed and takes the image away, leaving the empty background.
    act(() => image.props.onError({ nativeEvent: { error: 'broken' } }));
    expect(thumbnails()).toEqual([]);
    expect(
      StyleSheet.flatten(screen.getByTestId('course-picture').props.style).backgroundColor,
    ).toBe(K.blueSoft);
  });

  test('the back button closes the page, which then stops following the session', async () => {
    await openCourse();
    fireEvent.press(screen.getByRole('button', { name: 'رجوع' }));
    expect(await screen.findByText('القائمة')).toBeOnTheScreen();
    await waitFor(() => expect(screen.queryByTestId('course-screen')).toBeNull());
    // a closed page no longer follows the session
    const sentBefore = backend.sent.length;
    // Signing in makes an open page load again, so a page that still listened would send requests
    // here and the count would grow.
    await signIn();
    await settle();
    expect(backend.sent.length).toBe(sentBefore);
  });
});

describe('the course store emptied, as for another student', () => {
  test('the page shown loads again', async () => {
    backend.chapters = [chapter('أ', [lesson('l1', { access: true, free: true })])];
    await openCourse();
    await screen.findByTestId('lesson-row-1');
    const before = gets('/courses/c1/curriculum');

    const held = gate();
    backend.hold = held.promise;
    // Only the store is emptied; the session and the page stay as they are, so the new load must
    // come from the page noticing that its data is gone.
    act(() => stores.courseStore.clear());
    // nothing of what was shown stays while the load for whoever is here now runs
    expect(await screen.findByTestId('curriculum-loading')).toBeOnTheScreen();
    expect(screen.queryByTestId('lesson-row-1')).toBeNull();
    await act(async () => held.open());
    expect(await screen.findByTestId('lesson-row-1')).toBeOnTheScreen();
    // Exactly one more request: the emptied store must not set off a second load while the first
    // is held.
    expect(gets('/courses/c1/curriculum')).toBe(before + 1);
  });

  test('a load begun before writes nothing when it ends', async () => {
    backend.chapters = [chapter('أ', [lesson('l1', { access: true })])];
    const held = gate();
    backend.hold = held.promise;
    // Called without a page on the screen, so nothing else starts a load that could fill the
    // store.
    const load = loadCourse('c1');
    // The order matters: the load has begun and is held, the store is emptied, and only then may
    // the answer arrive.
    stores.courseStore.clear();
    await act(async () => {
      held.open();
      await load;
    });
    // `undefined` means not loaded, which differs from an empty list of chapters. The late answer
    // must not bring lessons loaded for one student into the store of the next.
    expect(stores.courseStore.page('c1').chapters).toBeUndefined();
    expect(stores.courseStore.lessonsOf('c1')).toEqual([]);
  });
});
