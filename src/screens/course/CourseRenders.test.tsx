/*
 * Guards how little of the course page is drawn again while files download. Four components are
 * replaced by wrappers that add to the shared `renders` counters and then call the real code. The
 * tests drive a fake download engine by hand, copy the counters before a series of progress ticks
 * and compare them after it. The counters are not set back between tests, so only differences mean
 * anything.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import type * as ReactModule from 'react';

import { Course, Lesson } from '../../api';
import { stores } from '../../state';
import { Backend, backendEachTest, chapter, lesson, openCourse } from '../../../test/courseTestKit';
import type * as FakeEngine from '../../../test/fakeEngine';
import type * as CardModule from './ChapterCard';
import type * as DownloadModule from './CourseDownload';
import type * as ScreenModule from './CourseScreen';
import type * as RowModule from './LessonRow';
import { signIn } from '../../../test/uiKit';

// How often each part of the course page is drawn: each counted component is its own code,
// called from a stand-in that counts its calls.
const renders = { page: 0, chapter: 0, row: 0, control: 0 };
jest.mock('./CourseScreen', () => {
  const real = jest.requireActual<typeof ScreenModule>('./CourseScreen');
  return {
    ...real,
    // The real component is called as a function, not drawn as an element, so its hooks belong to
    // this wrapper. A redraw caused by the component's own store subscription therefore runs the
    // wrapper and is counted.
    CourseScreen: (props: Parameters<typeof real.CourseScreen>[0]) => {
      renders.page++;
      return real.CourseScreen(props);
    },
  };
});
jest.mock('./ChapterCard', () => {
  const real = jest.requireActual<typeof CardModule>('./ChapterCard');
  return {
    ...real,
    ChapterCard: (props: Parameters<typeof real.ChapterCard>[0]) => {
      renders.chapter++;
      return real.ChapterCard(props);
    },
  };
});
jest.mock('./LessonRow', () => {
  const { memo } = jest.requireActual<typeof ReactModule>('react');
  const real = jest.requireActual<typeof RowModule>('./LessonRow');
  // `LessonRow` is a memo object, which can't be called; its `type` holds the function inside. The
  // wrapper is put in `memo` again below, because without it each draw of a chapter would count as
  // a draw of its rows.
  const Row = real.LessonRow as unknown as { type: (props: object) => ReactModule.ReactNode };
  return {
    ...real,
    LessonRow: memo((props: object) => {
      renders.row++;
      return Row.type(props);
    }),
  };
});
jest.mock('./CourseDownload', () => {
  const real = jest.requireActual<typeof DownloadModule>('./CourseDownload');
  return {
    ...real,
    // This component observes the store itself, so its count can rise while the page's stays at 0.
    CourseDownload: (props: Parameters<typeof real.CourseDownload>[0]) => {
      renders.control++;
      return real.CourseDownload(props);
    },
  };
});

jest.mock('../../device/downloadEngine', () => jest.requireActual('../../../test/fakeEngine'));
/**
 * The same fake module that the store gets, so the tests can report progress and finish files on
 * the tasks the store started.
 */
const { files, connection } = jest.requireMock<typeof FakeEngine>('../../device/downloadEngine');

let backend: Backend;
backendEachTest(() => (backend = new Backend()));
// The fake engine's files and connection are shared by the tests here and are put back by hand.
// The session is cleared first, so the guest's downloads are loaded with nobody signed in.
beforeEach(async () => {
  await stores.session.clear();
  await act(() => stores.downloads.load('guest'));
  files.files.clear();
  files.started.length = 0;
  connection.wifi = true;
});
// Downloads are dropped for the guest and for the signed-in student, so one test's entries don't
// show up in the next.
afterEach(async () => {
  for (const user of ['guest', 'u1']) await act(() => stores.downloads.forget(user));
});

test("a download's progress draws again its control only; its end, its row", async () => {
  await stores.downloads.setWifiOnly(false);
  await signIn();
  backend.myCourses = ['c1'];
  // Three lessons are open and l4 is locked, so the download covers three files.
  backend.chapters = [
    chapter('الوحدة الأولى', [lesson('l1', { access: true }), lesson('l2', { access: true })]),
    chapter('الوحدة التانية', [lesson('l3', { access: true }), lesson('l4')]),
  ];
  await openCourse();
  await screen.findByTestId('lesson-row-4');
  fireEvent.press(screen.getByRole('button', { name: 'نزّل الكورس كله' }));
  await screen.findByTestId('course-download-progress');
  // The first tick is sent before the counters are copied, so the change from queued to
  // downloading isn't part of what is measured.
  await act(async () => {
    files.task('lesson-l1').onProgress?.({ received: 100, total: 1000 });
  });

  const before = { ...renders };
  // eight more ticks of the running file, the first of the three lessons
  for (let received = 200; received <= 900; received += 100) {
    await act(async () => {
      files.task('lesson-l1').onProgress?.({ received, total: 1000 });
    });
  }
  const drawn = {
    page: renders.page - before.page,
    chapter: renders.chapter - before.chapter,
    row: renders.row - before.row,
    control: renders.control - before.control,
  };
  // At 900 of 1000 for the first of three files, the share is (0 + 0.9) / 3 = 0.3, which the bar
  // reports as 30.
  const bar = within(screen.getByTestId('course-download-progress')).UNSAFE_getAllByProps({
    accessibilityRole: 'progressbar',
  })[0];
  // the control follows every tick
  expect(bar?.props.accessibilityValue.now).toBe(30);
  // From 200 to 900 in steps of 100 is eight ticks, and so eight draws of the control.
  expect(drawn).toEqual({ page: 0, chapter: 0, row: 0, control: 8 });

  // the file's end: its row gains the downloaded mark, the control counts on; the page stays
  const atEnd = { ...renders };
  // Resolving the task ends the file at 1000 bytes. Exactly one row may be drawn for it: l2 and
  // the others have not changed.
  await act(async () => files.task('lesson-l1').resolve(1000));
  expect(within(screen.getByTestId('lesson-row-1')).getByTestId('downloaded-mark')).toBeTruthy();
  expect(renders.page - atEnd.page).toBe(0);
  expect(renders.row - atEnd.row).toBe(1);
});

test("another course's download draws nothing of this page, not even its control", async () => {
  await stores.downloads.setWifiOnly(false);
  await signIn();
  backend.myCourses = ['c1'];
  backend.chapters = [chapter('الوحدة الأولى', [lesson('l1', { access: true })])];
  await openCourse();
  await screen.findByTestId('lesson-row-1');
  const other = Course.fromJson({ id: 'c2', titleAr: 'كورس تاني' });
  const theirs = [Lesson.fromJson(lesson('o1', { access: true }))];
  // The other course's lesson is added straight to the store while this page stays open.
  await act(() => stores.downloads.add(other, [], true, theirs));

  const before = { ...renders };
  for (let received = 100; received <= 500; received += 100) {
    await act(async () => {
      files.task('lesson-o1').onProgress?.({ received, total: 1000 });
    });
  }
  // Shows that the five ticks did reach the store; without this, the zeros below would also pass
  // if nothing had happened.
  expect(stores.downloads.entry('o1')?.state).toEqual({
    kind: 'downloading',
    received: 500,
    total: 1000,
  });
  expect({
    page: renders.page - before.page,
    chapter: renders.chapter - before.chapter,
    row: renders.row - before.row,
    control: renders.control - before.control,
  }).toEqual({ page: 0, chapter: 0, row: 0, control: 0 });
});
