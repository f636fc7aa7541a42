/*
 * Runs the lesson page's download control against a fake engine, with the real stores between
 * them. A test presses a button, then settles the engine's task by hand (progress, whole file or
 * network cut) and checks the page, the store and the engine's own records. The fake's files,
 * started tasks and free space are shared by all tests, so they are reset before each one. Fake
 * timers let the waits between tries pass at once.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import type React from 'react';

import { Chapter, Course } from '../../api';
import { stores } from '../../state';
import type * as FakeEngine from '../../../test/fakeEngine';
import { lessonRecord, openLessonPage, player } from '../../../test/lessonTestKit';
import { mockPlayers } from '../../../test/videoMock';

// a line as read, without the marks that keep its numbers in their own order
const plainText = (text: string) => text.replace(/[\u2066-\u2069]/g, '');

jest.mock('react-native-webview', () => {
  const { createElement } = jest.requireActual<typeof React>('react');
  return { WebView: (props: object) => createElement('RNCWebView', props) };
});
jest.mock('expo-video', () => jest.requireActual('../../../test/videoMock').expoVideo);
jest.mock('../../device/downloadEngine', () => jest.requireActual('../../../test/fakeEngine'));
/**
 * `requireMock` gives the same module instance the app's code gets, so changing `files` here
 * changes what the stores meet.
 */
const { files, NO_SPACE_MESSAGE } = jest.requireMock<typeof FakeEngine>(
  '../../device/downloadEngine',
);

const CLIP = 'http://localhost:8080/media/clips/clip-1.mp4';
const course = Course.fromJson({ id: 'c01', titleAr: 'أساسيات سكراتش' });
const chapters = [
  Chapter.fromJson({
    titleAr: 'الوحدة الأولى',
    lessons: [
      { id: 'l1', titleAr: 'درس l1', videoUrl: CLIP, hasAccess: true, contentAr: 'ملخص' },
      { id: 'l2', titleAr: 'درس l2', videoUrl: CLIP, hasAccess: true },
    ],
  }),
];
const [l1, l2] = chapters[0].lessons;

/**
 * Saves the session first, then loads that student's downloads, and last turns off the Wi-Fi rule
 * so that downloads start whatever the network is. A second call with another id changes the
 * student without clearing the first one's files.
 */
async function signInAs(id: string) {
  await act(() => stores.session.save({ accessToken: 'tok-' + id, user: { id } }));
  await act(async () => {
    await stores.downloads.load(id);
    await stores.downloads.setWifiOnly(false);
  });
}

function open(first = l1) {
  stores.courseStore.putCurriculum(course, chapters, true);
  return openLessonPage({ course, lessons: chapters[0].lessons, lesson: first });
}

const button = (name: string) => screen.getByRole('button', { name });

// the lesson downloaded whole, as the store and the engine leave it
async function downloaded(size = 1000) {
  // Goes through the store without a page, so tests can open the page on a download that is
  // already finished. The check at the end stops a test early if that starting point was not
  // reached.
  await act(() => stores.downloads.add(course, chapters, true, [l1]));
  await act(async () => files.task('lesson-l1').resolve(size));
  expect(stores.downloads.isDone('l1')).toBe(true);
}

beforeEach(async () => {
  // the page's fades and timers run on jest's clock, inside act
  jest.useFakeTimers();
  mockPlayers.length = 0;
  files.files.clear();
  files.started.length = 0;
  // About 10 GB, so the space check passes unless a test lowers it.
  files.free = 10 ** 10;
  await signInAs('u1');
});
afterEach(async () => {
  // One test signs in a second student, so both are forgotten. Real timers return last, after the
  // stores' clean-up has run on the same clock as the test.
  for (const user of ['u1', 'u2']) await act(() => stores.downloads.forget(user));
  await act(() => stores.session.clear());
  jest.useRealTimers();
});

test('download, its progress, cancel; then done and deleted', async () => {
  open();
  fireEvent.press(button('نزّل الدرس'));
  await screen.findByTestId('lesson-download-progress');
  const task = files.task('lesson-l1');
  expect(task.url).toMatch(/\/api\/lessons\/l1\/download$/);
  expect(task.token).toBe('tok-u1');
  // 0.45 × 2 MB is about 0.94 MB, which the line shows as 45% and 0.9 of 2.0.
  await act(async () => task.onProgress?.({ received: 0.45 * 2 ** 21, total: 2 ** 21 }));
  expect(screen.getByText(/^بينزّل…/)).toBeOnTheScreen();
  const text = plainText(String(screen.getByText(/^بينزّل…/).props.children));
  expect(text).toBe('بينزّل… 45% · 0.9 من 2.0 ميجا');

  fireEvent.press(button('إلغاء'));
  expect(await screen.findByRole('button', { name: 'نزّل الدرس' })).toBeOnTheScreen();
  // Cancelling has to reach both sides: the engine's task stops and the store drops its entry,
  // which brings the download button back.
  expect(task.cancelled).toBe(true);
  expect(stores.downloads.entry('l1')).toBeUndefined();

  fireEvent.press(button('نزّل الدرس'));
  await screen.findByTestId('lesson-download-progress');
  // The second press made a new task, so it is asked for again; the `task` above is the cancelled
  // one.
  await act(async () => files.task('lesson-l1').resolve(2 ** 21));
  expect(await screen.findByText('متنزّل على الموبايل')).toBeOnTheScreen();
  fireEvent.press(button('امسح التنزيل'));
  expect(await screen.findByRole('button', { name: 'نزّل الدرس' })).toBeOnTheScreen();
  expect(files.files.has('lesson-l1')).toBe(false);
});

test('a downloaded lesson plays from the device; the next one, not downloaded, streams', async () => {
  await downloaded();
  open();
  expect(await screen.findByText('متنزّل على الموبايل')).toBeOnTheScreen();
  expect(player().uri).toBe('file:///documents/lesson-l1.mp4');
  fireEvent.press(button('الدرس الجاي'));
  // Lets pending promises settle before the new lesson's player is read.
  await act(async () => undefined);
  expect(player().uri).toBe(CLIP);
});

test('a file whose size changed on the device is never played: the lesson streams', async () => {
  await downloaded(1000);
  // The store recorded 1000 bytes and the device now holds 600, under the same key.
  files.files.set('lesson-l1', { fileKey: 'lesson-l1', size: 600, uri: 'file:///half.mp4' });
  open();
  await act(async () => undefined);
  // Compares the whole list of players, so even a player made briefly for the local file would
  // fail the test.
  expect(mockPlayers.map((p) => p.uri)).toEqual([CLIP]);
});

test('another student on the same device does not see or play the download', async () => {
  await downloaded();
  // The first student's file is still on the device here: what hides it is the change of student,
  // not a deletion.
  await signInAs('u2');
  open();
  expect(screen.getByRole('button', { name: 'نزّل الدرس' })).toBeOnTheScreen();
  expect(player().uri).toBe(CLIP);
});

test('not enough space: the device says so and nothing starts', async () => {
  files.free = 1024;
  open();
  fireEvent.press(button('نزّل الدرس'));
  expect(await screen.findByText(NO_SPACE_MESSAGE)).toBeOnTheScreen();
  expect(files.started).toEqual([]);
  expect(button('نزّل الدرس')).toBeOnTheScreen();
});

test.each([
  ['a YouTube lesson', { videoUrl: 'https://youtu.be/aqz-KE-bpKQ' }],
  ['a locked lesson', { hasAccess: false }],
])('%s has no download control', (_, over) => {
  // The lesson under test is handed to the page directly; the curriculum in the store holds just
  // l1 and l2.
  const first = lessonRecord('x1', CLIP, over);
  stores.courseStore.putCurriculum(course, chapters, true);
  openLessonPage({ course, lessons: [first, l2], lesson: first });
  expect(screen.queryByTestId('lesson-download')).toBeNull();
});

describe('a download cut by the network', () => {
  const { connection } = jest.requireMock<typeof FakeEngine>('../../device/downloadEngine');
  // The connection object outlives a test, so the offline case must not leave it offline for the
  // next.
  afterEach(() => act(async () => connection.setOnline(true)));

  test.each([
    ['online, it says it tries again and does so by itself', true, 'التنزيل وقف، بنحاول تاني…'],
    ['offline, it waits for the network', false, 'هيكمّل التنزيل لما النت يرجع'],
  ])('%s', async (_, online, said) => {
    open();
    fireEvent.press(button('نزّل الدرس'));
    await screen.findByTestId('lesson-download-progress');
    await act(async () => files.task('lesson-l1').onProgress?.({ received: 500, total: 2000 }));
    // Set before the task is rejected, so the state is already in place when the cut is handled.
    connection.connected = online;
    await act(async () => files.task('lesson-l1').reject('network'));
    if (!online) await act(async () => connection.setOnline(false));
    expect(await screen.findByText(said)).toBeOnTheScreen();
    await act(() => jest.advanceTimersByTimeAsync(2000));
    // Within two seconds the online case has begun a second task, while the offline one still has
    // its first.
    expect(files.started).toHaveLength(online ? 2 : 1);
    if (online) expect(await screen.findByText(/^بينزّل…/)).toBeOnTheScreen();
  });

  test('after ten cut tries in a row it stops, and "جرّب تاني" starts it again', async () => {
    open();
    fireEvent.press(button('نزّل الدرس'));
    await screen.findByTestId('lesson-download-progress');
    // The first try and nine automatic ones make ten. A minute passes after each cut, enough for
    // the next try to begin; after the tenth none does, so the count stays at 10 until the press
    // makes it 11.
    for (let i = 0; i < 10; i++) {
      await act(async () => files.task('lesson-l1').reject('network'));
      await act(() => jest.advanceTimersByTimeAsync(60_000));
    }
    expect(await screen.findByText('التنزيل ما كملش')).toBeOnTheScreen();
    expect(files.started).toHaveLength(10);
    fireEvent.press(button('جرّب تاني'));
    await screen.findByTestId('lesson-download-progress');
    expect(files.started).toHaveLength(11);
  });
});
