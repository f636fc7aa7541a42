/*
 * Drives the whole lesson page through taps and fake player events, and checks what is drawn, what
 * is reported to the backend and how the page moves between lessons. Each test builds lesson
 * records, opens the page with open, then fires events with ready, at or emit. Api.completeLesson
 * is replaced so that a report is noted in reports at the call but stays pending until
 * reportsFinish resolves it, which lets a test look at the page while a report is on its way.
 * Timers are fake, so the hiding of the controls is stepped by hand.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import type React from 'react';

import { Api, Course } from '../../api';
import type { CompletionReport, Lesson } from '../../api';
import type { JsonObject } from '../../lib/json';
import {
  at,
  lessonRecord,
  openLessonPage,
  player,
  ready as playerReady,
} from '../../../test/lessonTestKit';
import { stores } from '../../state';
import { ltr } from '../../lib/bidi';
import { mockPlayers } from '../../../test/videoMock';

// Stands in for the native web view with a plain host element that carries the same props. React
// is required inside the factory because jest lifts jest.mock above the imports.
jest.mock('react-native-webview', () => {
  const { createElement } = jest.requireActual<typeof React>('react');
  return { WebView: (props: object) => createElement('RNCWebView', props) };
});
// the session's device store is not part of this page
// The network video player is a small fake whose events the test fires (test/videoMock.ts).
jest.mock('expo-video', () => jest.requireActual('../../../test/videoMock').expoVideo);

const CLIP = 'http://localhost:8080/media/clips/clip-1.mp4';
const YOUTUBE = 'https://www.youtube.com/watch?v=aqz-KE-bpKQ';

/**
 * A lesson with the plain clip as its video unless over replaces fields, such as videoUrl or
 * hasAccess.
 */
const lesson = (id: string, over: JsonObject = {}) => lessonRecord(id, CLIP, over);

const course = Course.fromJson({ id: 'c01', titleAr: 'أساسيات سكراتش' });
let reports: string[];
/**
 * One resolver for each report still pending, in the order the reports were made.
 */
let finishReport: (() => void)[];
let nav: { setOptions: jest.Mock; setParams: jest.Mock; goBack: jest.Mock };

beforeEach(() => {
  jest.useFakeTimers();
  // Emptied in place, since the fake video module and this file share the one array. Players left
  // from an earlier test would upset the checks on its length.
  mockPlayers.length = 0;
  reports = [];
  finishReport = [];
  // the report waits until the test lets it finish
  jest.spyOn(Api, 'completeLesson').mockImplementation((id: string) => {
    // Noted before the promise is made, so a test can check reports straight after a tap, without
    // waiting.
    reports.push(id);
    return new Promise<CompletionReport>((resolve) =>
      finishReport.push(() => resolve('acknowledged')),
    );
  });
  nav = { setOptions: jest.fn(), setParams: jest.fn(), goBack: jest.fn() };
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

const open = (lessons: Lesson[], first: Lesson) =>
  openLessonPage({ course, lessons, lesson: first }, nav);
const button = (name: string) => screen.getByRole('button', { name });
const ready = (duration = 5) => playerReady(duration);

/**
 * Lets the pending reports succeed. The async act also flushes what the page does after its await,
 * so the move to the next lesson is drawn when this returns.
 */
async function reportsFinish() {
  await act(async () => {
    // splice(0) empties the queue as it hands out the resolvers, so a later call meets just the
    // reports made since.
    for (const finish of finishReport.splice(0)) finish();
  });
}

test('the app bar shows the course; the position line, title and finish button the lesson', () => {
  const lessons = [lesson('l1'), lesson('l2'), lesson('l3')];
  // The lesson at index 1 of three is shown as 2 of 3.
  open(lessons, lessons[1]);
  expect(nav.setOptions).toHaveBeenCalledWith({ title: 'أساسيات سكراتش' });
  expect(screen.getByText(`الدرس ${ltr(2)} من ${ltr(3)}`)).toBeOnTheScreen();
  expect(screen.getByRole('header', { name: 'درس l2' })).toBeOnTheScreen();
  expect(button('علّم إنه خلص')).toBeEnabled();
});

// With a duration of 5, position 4.5 is 0.5 s from the end and reports nothing, while 4.6 is 0.4 s
// away and does. The later events find the lesson already done, and so does the next button, which
// moves on without a second report.
test('a plain video near its end is reported once, whatever fires after', async () => {
  const lessons = [lesson('l1'), lesson('l2')];
  open(lessons, lessons[0]);
  ready(5);
  at(4.5);
  expect(reports).toEqual([]);
  // within 0.4 s of the end, then the end event, then a second end after seeking back
  at(4.6);
  act(() => player().emit('playToEnd'));
  at(1);
  at(5);
  act(() => player().emit('playToEnd'));
  expect(reports).toEqual(['l1']);
  // the mark every reader sees; the record stays as it was read
  expect(stores.courseStore.done('l1')).toBe(true);
  expect(lessons[0].completed).toBe(false);
  expect(screen.getByText('خلّصت الدرس ده — برافو!')).toBeOnTheScreen();
  expect(screen.queryByRole('button', { name: 'علّم إنه خلص' })).toBeNull();
  await reportsFinish();
  fireEvent.press(button('الدرس الجاي'));
  await reportsFinish();
  expect(reports).toEqual(['l1']);
  expect(screen.getByText(`الدرس ${ltr(2)} من ${ltr(2)}`)).toBeOnTheScreen();
});

// The page's own onEnded completes the lesson without looking at the duration, so an end event of
// a zero-length video must be held back before it gets there.
test('a video whose duration is zero never completes by itself; the button does', () => {
  const lessons = [lesson('l1')];
  open(lessons, lessons[0]);
  ready(0);
  at(3);
  act(() => player().emit('playToEnd'));
  expect(reports).toEqual([]);
  fireEvent.press(button('علّم إنه خلص'));
  expect(reports).toEqual(['l1']);
  expect(screen.getByTestId('done-badge')).toBeOnTheScreen();
});

describe('a signed-in student finishes a lesson', () => {
  const KEPT = 'هنسجّل إنك خلّصت الدرس أول ما النت يرجع';
  beforeEach(() => act(() => stores.session.save({ accessToken: 't', user: { id: 'u1' } })));
  // The stores outlive a test. The first case leaves l1 in the outbox of user u1, and the cases
  // after it expect l1 not to be held.
  afterEach(async () => {
    await stores.session.clear();
    await stores.outbox.forget('id:u1');
  });

  test.each<[string, CompletionReport, boolean]>([
    ['the report does not get through: the message bar says it is kept', 'notReached', true],
    ['the backend has it: no message', 'acknowledged', false],
    ['the backend refuses it: no message, nothing kept', 'refused', false],
  ])('%s', async (_, report, kept) => {
    // Replaces the pending mock from the outer beforeEach: here the report settles by itself with
    // the outcome of the row.
    jest.spyOn(Api, 'completeLesson').mockImplementation(async (id: string) => {
      reports.push(id);
      return report;
    });
    const lessons = [lesson('l1')];
    open(lessons, lessons[0]);
    fireEvent.press(button('علّم إنه خلص'));
    // the report's round has ended once the outbox has its outcome
    await waitFor(() => expect(reports).toEqual(['l1']));
    // Waiting for the completions to go idle also gives the "no message" cases their meaning:
    // checked earlier, the message could be missing just because the outcome was not in yet.
    await act(() => stores.completions.idle());
    expect(screen.getByTestId('done-badge')).toBeOnTheScreen();
    if (kept) await waitFor(() => expect(screen.getByText(KEPT)).toBeOnTheScreen());
    else expect(screen.queryByText(KEPT)).toBeNull();
    expect(stores.outbox.holds('l1')).toBe(kept);
  });
});

// Position 5 of 5 counts as near the end and the next button also tries to complete, yet neither
// reports, because the lesson is already done.
test('a lesson done before it was opened shows the badge and reports nothing', async () => {
  const lessons = [lesson('l1', { completed: true }), lesson('l2')];
  open(lessons, lessons[0]);
  expect(screen.getByText('خلّصت الدرس ده — برافو!')).toBeOnTheScreen();
  ready(5);
  at(5);
  fireEvent.press(button('الدرس الجاي'));
  await reportsFinish();
  expect(reports).toEqual([]);
  expect(screen.getByText(`الدرس ${ltr(2)} من ${ltr(2)}`)).toBeOnTheScreen();
});

test('a YouTube video that ends is reported once', () => {
  const lessons = [lesson('y1', { videoUrl: YOUTUBE })];
  open(lessons, lessons[0]);
  // A YouTube lesson makes no expo-video player. Its component is found by the videoId taken from
  // the address, and its callbacks are called directly.
  expect(mockPlayers).toEqual([]);
  const youtube = screen.UNSAFE_getByProps({ videoId: 'aqz-KE-bpKQ' });
  act(() => youtube.props.onEnded());
  act(() => youtube.props.onEnded());
  expect(reports).toEqual(['y1']);
});

// Going back to l1 drops the failed state of y2. The next button on l1 then waits for a report, so
// the pending ones must finish before y2 is shown again.
test('a YouTube player that cannot reach YouTube shows the error; another lesson and back tries again', async () => {
  const error = 'مش قادرين نشغّل الفيديو، اتأكد من النت';
  const lessons = [lesson('l1'), lesson('y2', { videoUrl: YOUTUBE })];
  open(lessons, lessons[1]);
  act(() => screen.UNSAFE_getByProps({ videoId: 'aqz-KE-bpKQ' }).props.onFailed());
  expect(screen.getByText(error)).toBeOnTheScreen();
  expect(screen.UNSAFE_queryAllByProps({ videoId: 'aqz-KE-bpKQ' })).toHaveLength(0);
  // the rest of the page works
  fireEvent.press(button('علّم إنه خلص'));
  expect(reports).toEqual(['y2']);
  fireEvent.press(button('السابق'));
  fireEvent.press(button('الدرس الجاي'));
  await reportsFinish();
  expect(screen.getByText(`الدرس ${ltr(2)} من ${ltr(2)}`)).toBeOnTheScreen();
  expect(screen.queryByText(error)).toBeNull();
  expect(screen.UNSAFE_getByProps({ videoId: 'aqz-KE-bpKQ' })).toBeTruthy();
});

// The button depends on the lesson just before: index 0 has none, index 2 follows the locked l2,
// and index 3 follows the open l3.
test.each([
  ['the first lesson', 0, false],
  ['a lesson after a locked one', 2, false],
  ['a lesson after an open one', 3, true],
])('"السابق" on %s: enabled %p', (_name, index, enabled) => {
  const lessons = [lesson('l1'), lesson('l2', { hasAccess: false }), lesson('l3'), lesson('l4')];
  open(lessons, lessons[index]);
  if (enabled) expect(button('السابق')).toBeEnabled();
  else expect(button('السابق')).toBeDisabled();
});

test('"السابق" goes back one lesson and gives it a player of its own', () => {
  const lessons = [lesson('l1'), lesson('l2')];
  open(lessons, lessons[1]);
  const first = player();
  fireEvent.press(button('السابق'));
  expect(screen.getByText(`الدرس ${ltr(1)} من ${ltr(2)}`)).toBeOnTheScreen();
  // The old player must be released on the move, or it would live on behind the new one. Going
  // back completes nothing, hence no reports.
  expect(first.released).toBe(true);
  expect(player()).not.toBe(first);
  expect(player().released).toBe(false);
  expect(reports).toEqual([]);
});

// The tap reports at once, but the position line stays at 1 of 2 until the report settles.
test('"الدرس الجاي" waits for the report, then moves on', async () => {
  const lessons = [lesson('l1'), lesson('l2')];
  open(lessons, lessons[0]);
  fireEvent.press(button('الدرس الجاي'));
  expect(reports).toEqual(['l1']);
  expect(screen.getByText(`الدرس ${ltr(1)} من ${ltr(2)}`)).toBeOnTheScreen();
  await reportsFinish();
  expect(screen.getByText(`الدرس ${ltr(2)} من ${ltr(2)}`)).toBeOnTheScreen();
  expect(screen.getByRole('header', { name: 'درس l2' })).toBeOnTheScreen();
  // the page's address names the lesson shown
  expect(nav.setParams).toHaveBeenLastCalledWith({ key: 'l2' });
});

// Without the guard in onNext, each tap would move one lesson on from the one then shown: the
// first to finish would go to l2 and the other to l3.
test('a second tap on "الدرس الجاي" during the report does not skip a lesson', async () => {
  const lessons = [lesson('l1'), lesson('l2'), lesson('l3')];
  open(lessons, lessons[0]);
  fireEvent.press(button('الدرس الجاي'));
  fireEvent.press(button('الدرس الجاي'));
  await reportsFinish();
  expect(screen.getByText(`الدرس ${ltr(2)} من ${ltr(3)}`)).toBeOnTheScreen();
  expect(reports).toEqual(['l1']);
});

test('"الدرس الجاي" before a locked lesson marks and reports this one, then says it is locked', async () => {
  const lessons = [lesson('l1'), lesson('l2', { hasAccess: false })];
  open(lessons, lessons[0]);
  fireEvent.press(button('الدرس الجاي'));
  // The done mark shows while the report is still pending; the locked message comes after it, once
  // the page tries to move.
  expect(screen.getByText('خلّصت الدرس ده — برافو!')).toBeOnTheScreen();
  await reportsFinish();
  expect(reports).toEqual(['l1']);
  expect(screen.getByText('الدرس ده مقفول')).toBeOnTheScreen();
  expect(screen.getByText(`الدرس ${ltr(1)} من ${ltr(2)}`)).toBeOnTheScreen();
});

// With no next lesson the page closes before it reaches the completing step, so l2 stays not done.
test('"خلّصت الكورس" on the last lesson closes the page and reports nothing', () => {
  const lessons = [lesson('l1'), lesson('l2')];
  open(lessons, lessons[1]);
  fireEvent.press(button('خلّصت الكورس'));
  expect(nav.goBack).toHaveBeenCalledTimes(1);
  expect(reports).toEqual([]);
  expect(stores.courseStore.done('l2')).toBe(false);
});

test('a course of one lesson: 1 of 1, no previous, and the course is done', () => {
  const only = lesson('l1');
  open([only], only);
  expect(screen.getByText(`الدرس ${ltr(1)} من ${ltr(1)}`)).toBeOnTheScreen();
  expect(button('السابق')).toBeDisabled();
  expect(button('خلّصت الكورس')).toBeEnabled();
});

// The position shown is the index plus one, so a lesson that is not found, at -1, gives 0 of 3. It
// has no next lesson either, which makes the last button close the page.
test('a lesson not in the list: 0 of M, no previous, and the course is done', () => {
  const lessons = [lesson('l1'), lesson('l2'), lesson('l3')];
  open(lessons, lesson('elsewhere'));
  expect(screen.getByText(`الدرس ${ltr(0)} من ${ltr(3)}`)).toBeOnTheScreen();
  expect(button('السابق')).toBeDisabled();
  fireEvent.press(button('خلّصت الكورس'));
  expect(nav.goBack).toHaveBeenCalledTimes(1);
  expect(reports).toEqual([]);
});

// An empty videoUrl creates no player, and nothing can end by itself, but the next button still
// reports the lesson and moves on.
test('a lesson without a video keeps the spinner; its summary and buttons work', async () => {
  const lessons = [lesson('l1', { videoUrl: '', content: '<p>ملخص الدرس</p>' }), lesson('l2')];
  open(lessons, lessons[0]);
  expect(mockPlayers).toEqual([]);
  expect(screen.getByTestId('spinner')).toBeOnTheScreen();
  expect(screen.getByText('ملخص الدرس')).toBeOnTheScreen();
  fireEvent.press(button('الدرس الجاي'));
  await reportsFinish();
  expect(screen.getByText(`الدرس ${ltr(2)} من ${ltr(2)}`)).toBeOnTheScreen();
});

test('an empty summary shows no card', () => {
  const only = lesson('l1', { content: '' });
  open([only], only);
  expect(screen.queryByTestId('lesson-content')).toBeNull();
});

test('a video that cannot be loaded shows the error; another lesson and back tries again', async () => {
  const error = 'مش قادرين نشغّل الفيديو، اتأكد من النت';
  const lessons = [lesson('l1'), lesson('l2')];
  open(lessons, lessons[1]);
  act(() => player().emit('statusChange', { status: 'error' }));
  expect(screen.getByText(error)).toBeOnTheScreen();
  expect(button('علّم إنه خلص')).toBeEnabled();
  fireEvent.press(button('السابق'));
  fireEvent.press(button('الدرس الجاي'));
  await reportsFinish();
  expect(screen.getByText(`الدرس ${ltr(2)} من ${ltr(2)}`)).toBeOnTheScreen();
  expect(screen.queryByText(error)).toBeNull();
  // Three players in all: l2 that failed, l1, and a new one for l2. The failed player is not used
  // again.
  expect(mockPlayers).toHaveLength(3);
  ready(5);
  expect(button('وقّف الفيديو')).toBeOnTheScreen();
});

// The hide timer runs 2500 ms: the button is still there at 2400 and gone 100 later. After the tap
// on the picture, the pause comes at 2000, so the timer fires while nothing plays and leaves the
// button up.
test('the play/pause button hides 2.5 s after the last tap and shows again on pause or tap', () => {
  const only = lesson('l1');
  open([only], only);
  expect(screen.getByTestId('spinner')).toBeOnTheScreen();
  ready(5);
  expect(player().playing).toBe(true);
  expect(button('وقّف الفيديو')).toBeOnTheScreen();
  act(() => jest.advanceTimersByTime(2400));
  expect(button('وقّف الفيديو')).toBeOnTheScreen();
  act(() => jest.advanceTimersByTime(100));
  expect(screen.queryByRole('button', { name: 'وقّف الفيديو' })).toBeNull();
  // a tap on the picture brings it back, and the timer starts again
  fireEvent.press(button('اظهر أزرار الفيديو'));
  act(() => jest.advanceTimersByTime(2000));
  fireEvent.press(button('وقّف الفيديو'));
  expect(player().playing).toBe(false);
  // paused: it stays, however long
  act(() => jest.advanceTimersByTime(10_000));
  expect(button('شغّل الفيديو')).toBeOnTheScreen();
});

// Position 5 of 5 would normally complete the lesson, and 5000 ms is past the 2500 ms hide timer,
// so both late paths are tried on a page that is gone.
test('once the page is gone, the player is released and nothing more is applied', () => {
  const only = lesson('l1');
  const page = open([only], only);
  ready(5);
  const p = player();
  page.unmount();
  expect(p.released).toBe(true);
  act(() => {
    p.emit('timeUpdate', { currentTime: 5, bufferedPosition: 5 });
    jest.advanceTimersByTime(5000);
  });
  expect(reports).toEqual([]);
});
