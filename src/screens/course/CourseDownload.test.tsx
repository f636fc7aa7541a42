/*
 * Drives the course page's download control against a fake backend and a fake download engine, in
 * which a transfer stays open until the test resolves or rejects it. Tasks are found by file key,
 * "lesson-" followed by the lesson's id. Lessons go through the engine one after another, so a
 * test ends the first before it touches the second. Sessions, download records and the fake's
 * files are shared between tests and are reset around each one.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Platform, Text } from 'react-native';

import { stores } from '../../state';
import { WAITING_FOR_WIFI } from '../../state/downloads';
import {
  Backend,
  backendEachTest,
  chapter,
  lesson,
  openCourse,
  settle,
} from '../../../test/courseTestKit';
import type * as FakeEngine from '../../../test/fakeEngine';
import { signIn } from '../../../test/uiKit';

// a line as read, without the marks that keep its numbers in their own order
const plainText = (text: string) => text.replace(/[\u2066-\u2069]/g, '');

// Jest hoists this call above the imports, so the stores and the page load the fake in place of
// the device's engine.
jest.mock('../../device/downloadEngine', () => jest.requireActual('../../../test/fakeEngine'));
/**
 * Asked for through the mocked path, so these are the very objects the app's code works with, not
 * a second copy of the fake.
 */
const { files, connection } = jest.requireMock<typeof FakeEngine>('../../device/downloadEngine');

let backend: Backend;
backendEachTest(() => (backend = new Backend()));
// The session goes first, then the guest's downloads are loaded to match it. Wi-Fi is on unless a
// test turns it off before opening the course.
beforeEach(async () => {
  await stores.session.clear();
  await act(() => stores.downloads.load('guest'));
  files.files.clear();
  files.started.length = 0;
  connection.wifi = true;
});
afterEach(async () => {
  // every student's downloads of the test go
  for (const user of ['guest', 'u1', 'u2']) await act(() => stores.downloads.forget(user));
});

/**
 * The student has access to this lesson, so its video address is the only thing that keeps it out
 * of a download.
 */
const YOUTUBE = {
  id: 'y1',
  titleAr: 'درس يوتيوب',
  videoUrl: 'https://youtu.be/aqz-KE-bpKQ',
  hasAccess: true,
};
/**
 * Numbers run on across chapters: the first lesson of the second chapter, after two in the first,
 * is row 3.
 */
const row = (n: number) => screen.getByTestId('lesson-row-' + n);
/**
 * This and needsNetwork give plain booleans, so one list can state what all four rows show,
 * including the rows that must show nothing.
 */
const marked = (n: number) => within(row(n)).queryByTestId('downloaded-mark') !== null;
const needsNetwork = (n: number) => within(row(n)).queryByText('محتاج نت') !== null;
/**
 * Expects the progress box to hold a single Text with one string as its child; findByType throws
 * when there are several.
 */
const line = () =>
  plainText(screen.getByTestId('course-download-progress').findByType(Text).props.children);

// the test's view of the running download: its progress, then its end
async function finish(fileKey: string, size: number) {
  await act(async () => {
    files.task(fileKey).onProgress?.({ received: size / 2, total: size });
  });
  await act(async () => files.task(fileKey).resolve(size));
  await settle();
}

/**
 * Four lessons, of which two can be downloaded: l1 and l2 are open, y1 is on YouTube and l3 is
 * locked. The backend is filled before the page opens, since the page asks for it then.
 */
async function enrolledCourse() {
  await signIn();
  backend.myCourses = ['c1'];
  backend.chapters = [
    chapter('الوحدة الأولى', [lesson('l1', { access: true }), lesson('l2', { access: true })]),
    chapter('الوحدة التانية', [YOUTUBE, lesson('l3')]),
  ];
  await openCourse();
  await screen.findByTestId('lesson-row-1');
}

test('an enrolled student downloads the whole course: the count, the rows marked, the YouTube note', async () => {
  await stores.downloads.setWifiOnly(false);
  await enrolledCourse();
  expect(screen.queryByText('دروس يوتيوب محتاجة نت')).toBeNull();
  fireEvent.press(screen.getByRole('button', { name: 'نزّل الكورس كله' }));
  await screen.findByTestId('course-download-progress');
  // The total counts what can be downloaded, 2 of the 4 lessons. The first number is the lesson in
  // progress, so it is 1 before anything has finished and 2 once l1 is done.
  expect(line()).toBe('بينزّل 1 من 2');
  // the locked and the YouTube lesson are not downloaded
  expect(stores.downloads.entriesOf('c1').map((e) => e.lessonId)).toEqual(['l1', 'l2']);
  expect(screen.getByText('دروس يوتيوب محتاجة نت')).toBeOnTheScreen();

  await finish('lesson-l1', 2_000_000);
  expect(line()).toBe('بينزّل 2 من 2');
  expect([1, 2, 3, 4].map(marked)).toEqual([true, false, false, false]);
  await finish('lesson-l2', 3_000_000);
  expect(await screen.findByText('الكورس كله متنزّل على الموبايل')).toBeOnTheScreen();
  expect([1, 2, 3, 4].map(marked)).toEqual([true, true, false, false]);
  expect(within(row(1)).getByRole('button').props.accessibilityLabel).toContain('متنزّل');
});

test('offline, an enrolled student sees the course as downloaded: rows, done marks, the enrolled box', async () => {
  await stores.downloads.setWifiOnly(false);
  await enrolledCourse();
  fireEvent.press(screen.getByRole('button', { name: 'نزّل الكورس كله' }));
  await screen.findByTestId('course-download-progress');
  await finish('lesson-l1', 1000);
  await finish('lesson-l2', 1000);
  // The page is closed and the backend left with no chapters, so the rows of the second visit can
  // come only from what the device kept.
  screen.unmount();

  backend.offline = true;
  backend.chapters = [];
  await openCourse();
  // Row 4 is the locked lesson: the whole curriculum is kept with the download, not just the
  // lessons that have a file.
  expect(await screen.findByTestId('lesson-row-4')).toBeOnTheScreen();
  expect(screen.getByTestId('access-enrolled')).toBeOnTheScreen();
  expect(screen.queryByLabelText(/الكود/)).toBeNull();
  expect([1, 2, 3, 4].map(marked)).toEqual([true, true, false, false]);
  // the open lesson not on the device (YouTube) needs the network; the locked one stays locked
  expect([1, 2, 3, 4].map(needsNetwork)).toEqual([false, false, true, false]);
  expect(screen.getByText('أساسيات سكراتش')).toBeOnTheScreen();
});

// Nothing was downloaded for this student, so there is no kept curriculum to fall back on.
test('offline without downloads: the error with its retry, as before', async () => {
  await signIn();
  backend.offline = true;
  await openCourse();
  expect(await screen.findByText('مفيش اتصال بالإنترنت')).toBeOnTheScreen();
  expect(screen.queryByTestId('course-download')).toBeNull();
});

test('a guest may download the free preview; a student not enrolled gets no control', async () => {
  await stores.downloads.setWifiOnly(false);
  backend.chapters = [
    chapter('الوحدة الأولى', [lesson('l1', { access: true, free: true }), lesson('l2')]),
  ];
  await openCourse();
  await screen.findByTestId('lesson-row-1');
  fireEvent.press(screen.getByRole('button', { name: 'نزّل الكورس كله' }));
  await screen.findByTestId('course-download-progress');
  expect(line()).toBe('بينزّل 1 من 1');
  expect(files.task('lesson-l1').token).toBe('');
  screen.unmount();

  // The chapters are the same and the preview is still free; only the signed-in student without
  // the course makes the control go.
  await signIn();
  await openCourse();
  await screen.findByTestId('lesson-row-1');
  expect(screen.queryByTestId('course-download')).toBeNull();
});

test('Wi-Fi only, on by default on the phones: the download waits for Wi-Fi', async () => {
  connection.wifi = false;
  await enrolledCourse();
  expect(stores.downloads.wifiOnly).toBe(Platform.OS !== 'web');
  fireEvent.press(screen.getByRole('button', { name: 'نزّل الكورس كله' }));
  await screen.findByTestId('course-download-progress');
  // On the web the setting is off by default, so the first lesson starts without Wi-Fi and there
  // is no waiting to check.
  if (Platform.OS === 'web') {
    expect(files.started.map((s) => s.fileKey)).toEqual(['lesson-l1']);
    return;
  }
  expect(await screen.findByText(WAITING_FOR_WIFI)).toBeOnTheScreen();
  // The waiting is done before the engine: no transfer is started and then held.
  expect(files.started).toEqual([]);
  // Unlike the plain assignment in beforeEach, set() makes a waiting download go on.
  await act(async () => connection.set(true));
  await settle();
  expect(screen.queryByText(WAITING_FOR_WIFI)).toBeNull();
  expect(files.started.map((s) => s.fileKey)).toEqual(['lesson-l1']);
});

test('cancelling the course stops what is left and keeps what is on the device', async () => {
  await stores.downloads.setWifiOnly(false);
  await enrolledCourse();
  fireEvent.press(screen.getByRole('button', { name: 'نزّل الكورس كله' }));
  await screen.findByTestId('course-download-progress');
  // One lesson finished and one running is the state that tells the two halves of a cancel apart.
  await finish('lesson-l1', 1000);
  fireEvent.press(screen.getByRole('button', { name: 'إلغاء' }));
  await settle();
  expect(files.task('lesson-l2').cancelled).toBe(true);
  expect(files.files.has('lesson-l1')).toBe(true);
  // The pattern is anchored because the line for a complete course has the same word in its
  // middle.
  expect(plainText(screen.getByText(/^متنزّل/).props.children)).toBe('متنزّل 1 من 2');
  expect(screen.getByRole('button', { name: 'نزّل الكورس كله' })).toBeOnTheScreen();
});

test('a guest’s course download takes the free previews only, and says so before and after', async () => {
  await stores.downloads.setWifiOnly(false);
  // The locked lesson lies between the two free ones, so the started list shows that it is skipped
  // and does not end the download.
  backend.chapters = [
    chapter('الوحدة الأولى', [
      lesson('l1', { access: true, free: true }),
      lesson('l2'),
      lesson('l3', { access: true, free: true }),
    ]),
  ];
  await openCourse();
  await screen.findByTestId('lesson-row-1');
  // A function, so each check looks the card up again after the presses and finished transfers
  // have redrawn it.
  const card = () => within(screen.getByTestId('course-download'));
  expect(card().getByText('من غير حساب بتنزّل دروس المعاينة المجانية بس')).toBeOnTheScreen();
  fireEvent.press(card().getByRole('button', { name: 'نزّل الكورس كله' }));
  await screen.findByTestId('course-download-progress');
  expect(card().getByText('من غير حساب بتنزّل دروس المعاينة المجانية بس')).toBeOnTheScreen();
  await finish('lesson-l1', 1000);
  await finish('lesson-l3', 1000);
  expect(files.started.map((s) => s.fileKey)).toEqual(['lesson-l1', 'lesson-l3']);
  expect(card().getByText('دروس المعاينة متنزّلة على الموبايل')).toBeOnTheScreen();
  // All the previews are on the device, but the course is not, so the line for a complete course
  // must not appear.
  expect(screen.queryByText('الكورس كله متنزّل على الموبايل')).toBeNull();
});

test('a refused course download speaks of its lessons', async () => {
  await stores.downloads.setWifiOnly(false);
  await enrolledCourse();
  expect(screen.queryByText('من غير حساب بتنزّل دروس المعاينة المجانية بس')).toBeNull();
  fireEvent.press(screen.getByRole('button', { name: 'نزّل الكورس كله' }));
  await screen.findByTestId('course-download-progress');
  // A refusal does not stop the queue: l2 still gets its own task, which can then be refused too.
  // Both 403 and 401 count as a refusal.
  await act(async () => files.task('lesson-l1').reject('http', 403));
  await act(async () => files.task('lesson-l2').reject('http', 401));
  await settle();
  // The wording for several lessons must show, and the one for a single lesson must not.
  expect(await screen.findByText('الدروس دي مش متاحة لك تنزّلها')).toBeOnTheScreen();
  expect(screen.queryByText('الدرس ده مش متاح لك تنزّله')).toBeNull();
});
