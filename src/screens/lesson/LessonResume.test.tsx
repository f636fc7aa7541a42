/*
 * These tests open the lesson page on a fake video player and an in-memory device store, and check
 * where a lesson starts, which position is kept, and how the speed, jump and double-tap controls
 * behave. A test first keeps a position if it needs one, because the page works out its start when
 * a lesson is opened. It then opens the page, lets the player become ready with a duration, and
 * moves the time with `at`. Results are read from the current fake player, the shared `stores` and
 * the raw device data, all of which are prepared again before each test.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import type React from 'react';

import { Api, Course } from '../../api';
import type { Lesson } from '../../api';
import type { JsonObject } from '../../lib/json';
import { stores } from '../../state';
import { RATE_KEY } from '../../state/playbackRate';
import { POSITIONS_KEY } from '../../state/positions';
import {
  at,
  lessonRecord,
  openLessonPage,
  player,
  ready as playerReady,
} from '../../../test/lessonTestKit';
import { platformStore } from '../../../test/memoryPlatformStore';
import { mockPlayers } from '../../../test/videoMock';
import { wordsMissingFromName } from '../../../test/labelInName';
import { ltr } from '../../lib/bidi';
import { RESUMED } from './LessonScreen';

// Jest lifts `jest.mock` calls above the imports, so the factory fetches React itself instead of
// using an imported value.
jest.mock('react-native-webview', () => {
  const { createElement } = jest.requireActual<typeof React>('react');
  return { WebView: (props: object) => createElement('RNCWebView', props) };
});
jest.mock('expo-video', () => jest.requireActual('../../../test/videoMock').expoVideo);

const CLIP = 'http://localhost:8080/media/clips/clip-long.mp4';
const YOUTUBE = 'https://www.youtube.com/watch?v=aqz-KE-bpKQ';

const lesson = (id: string, over: JsonObject = {}) => lessonRecord(id, CLIP, over);

const course = Course.fromJson({ id: 'c04', titleAr: 'تطبيقات موبايل' });
let reports: string[];

// The order matters: the device data is emptied before the two stores load, so they start from
// nothing instead of from what the previous test wrote. `mockPlayers` is emptied in place because
// the fake player module holds the same array.
beforeEach(async () => {
  jest.useFakeTimers();
  mockPlayers.length = 0;
  platformStore.data.clear();
  reports = [];
  jest.spyOn(Api, 'completeLesson').mockImplementation(async (id: string) => {
    reports.push(id);
    return 'acknowledged';
  });
  // Positions are kept per user; 'guest' is also the suffix of the storage key read back further
  // down.
  await stores.positions.load('guest');
  await stores.playbackRate.load();
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/** A position kept for lesson `id` as a player would have left it. */
async function left(id: string, position: number, duration: number) {
  // The final `true` is the "leaving" argument, the same one the page passes when a lesson is left
  // or the app goes to the background.
  await stores.positions.keep(
    {
      lessonId: id,
      courseId: course.id,
      courseTitle: course.title,
      lessonTitle: 'درس ' + id,
      position,
      duration,
    },
    true,
  );
}

const open = (lessons: Lesson[], first: Lesson) =>
  openLessonPage({ course, lessons, lesson: first });

const button = (name: string | RegExp) => screen.getByRole('button', { name });
// the speed button's name starts with the speed it shows
const SPEED = /^\S+، سرعة التشغيل$/;
/**
 * With a length of 90 s, the resume limits fall at 15 s and 75 s.
 */
const ready = (duration = 90) => playerReady(duration);

describe('a plain video starts where it was left, within the rules', () => {
  // Columns: name, kept position, completed, expected start, for a video of 90 s. A resumed video
  // starts 3 s before the kept position, so 45 gives 42. Within 15 s of either end, limits
  // included, it starts at 0: 15 and 75 give 0, while 16 gives 13 and 74 gives 71. A completed
  // lesson gives 0 wherever it was left.
  test.each<[string, number, boolean, number]>([
    ['half-way', 45, false, 42],
    ['exactly 15 s in', 15, false, 0],
    ['a little more than 15 s in', 16, false, 13],
    ['exactly 15 s before the end', 75, false, 0],
    ['a little more than 15 s before the end', 74, false, 71],
    ['half-way, but completed', 45, true, 0],
  ])('%s', async (_, position, completed, start) => {
    await left('l1', position, 90);
    const only = lesson('l1', { completed });
    open([only], only);
    ready(90);
    expect(player().currentTime).toBe(start);
    expect(player().playing).toBe(true);
    // The message belongs to a real resume only; a start at 0 must stay silent.
    if (start > 0) expect(screen.getByText(RESUMED)).toBeOnTheScreen();
    else expect(screen.queryByText(RESUMED)).toBeNull();
  });

  test('a lesson completed here stops resuming, also after it is opened again', async () => {
    await left('l1', 45, 90);
    const lessons = [lesson('l1'), lesson('l2')];
    const page = open(lessons, lessons[0]);
    ready(90);
    expect(player().currentTime).toBe(42);
    // This sets the done mark. The second opening works out its start anew, and the mark has to
    // turn the earlier 42 into 0.
    fireEvent.press(button('علّم إنه خلص'));
    page.unmount();
    open(lessons, lessons[0]);
    ready(90);
    expect(player().currentTime).toBe(0);
  });
});

test('the position is kept while playing, and the lesson left keeps its own', async () => {
  const lessons = [lesson('l1'), lesson('l2')];
  const page = open(lessons, lessons[0]);
  ready(90);
  at(20);
  // The position can be read straight after the time update, before the lesson is left.
  expect(stores.positions.get('l1')?.position).toBe(20);
  at(33);
  fireEvent.press(button('الدرس الجاي'));
  // Going on awaits the completion before it changes lesson; the empty async `act` lets those
  // promises settle.
  await act(async () => undefined);
  // the first lesson keeps where it stopped; the second has nothing yet
  expect(stores.positions.get('l1')?.position).toBe(33);
  // The page clears its last time when it leaves a lesson, so the 33 s of the first are not
  // written under the second.
  expect(stores.positions.get('l2')).toBeUndefined();
  ready(90);
  at(50);
  // Unmounting runs the page's effect cleanup, which keeps the last time, 50, for the lesson then
  // shown.
  page.unmount();
  await act(async () => undefined);
  // The raw device data is read here, not the store's memory, to prove that both positions were
  // written out. The fallback '[]' makes a missing key fail in the comparison below.
  const stored = JSON.parse(platformStore.data.get(POSITIONS_KEY + 'guest') ?? '[]') as {
    lessonId: string;
    position: number;
    courseTitle: string;
  }[];
  expect(stored.map((p) => [p.lessonId, p.position, p.courseTitle])).toEqual([
    ['l1', 33, 'تطبيقات موبايل'],
    ['l2', 50, 'تطبيقات موبايل'],
  ]);
});

test('a YouTube lesson starts at its kept position through the player and keeps its place', async () => {
  await left('y1', 100, 300);
  const only = lesson('y1', { videoUrl: YOUTUBE });
  const page = open([only], only);
  const youtube = screen.UNSAFE_getByProps({ videoId: 'aqz-KE-bpKQ' });
  // The same 3 s step back applies here: 100 becomes 97, handed over as a prop instead of by
  // seeking a player.
  expect(youtube.props.start).toBe(97);
  expect(screen.getByText(RESUMED)).toBeOnTheScreen();
  // Position first, then duration. The page ignores updates whose duration is not above zero, so
  // the 300 is needed for the place to be kept.
  act(() => youtube.props.onTime(140.5, 300));
  page.unmount();
  await act(async () => undefined);
  expect(stores.positions.get('y1')?.position).toBe(140.5);
});

test('a YouTube lesson without a position starts at the beginning, silently', () => {
  const only = lesson('y1', { videoUrl: YOUTUBE });
  open([only], only);
  expect(screen.UNSAFE_getByProps({ videoId: 'aqz-KE-bpKQ' }).props.start).toBe(0);
  expect(screen.queryByText(RESUMED)).toBeNull();
});

test('the speed button steps through the rates, and the next lesson plays at the chosen one', async () => {
  const lessons = [lesson('l1'), lesson('l2')];
  open(lessons, lessons[0]);
  ready(90);
  // Five presses make one full round from the normal rate: up to 2, around to 0.75 and back to 1.
  // Each entry pairs the button's spoken name with the player's actual rate, so the two cannot
  // drift apart.
  const seen: [string, number][] = [];
  for (let i = 0; i < 5; i++) {
    fireEvent.press(button(SPEED));
    await act(async () => undefined);
    const speed = screen.getByTestId('speed');
    const name: string = speed.props.accessibilityLabel;
    seen.push([name, player().playbackRate]);
    // the speed the button shows is what its name starts with
    expect(within(speed).getByText(ltr(name.split('،')[0]))).toBeOnTheScreen();
    expect(wordsMissingFromName(speed)).toEqual([]);
  }
  expect(seen).toEqual([
    ['1.25×، سرعة التشغيل', 1.25],
    ['1.5×، سرعة التشغيل', 1.5],
    ['2×، سرعة التشغيل', 2],
    ['0.75×، سرعة التشغيل', 0.75],
    ['1×، سرعة التشغيل', 1],
  ]);
  // A sixth press leaves the rate at 1.25. At 1 the check on the next lesson would prove nothing,
  // as a new player could have that rate by default.
  fireEvent.press(button(SPEED));
  await act(async () => undefined);
  expect(screen.getByText(ltr('1.25×'))).toBeOnTheScreen();
  expect(platformStore.data.get(RATE_KEY)).toBe('1.25');
  fireEvent.press(button('الدرس الجاي'));
  await act(async () => undefined);
  ready(90);
  expect(player().uri).toBe(CLIP);
  // The second lesson has a player of its own, so the rate must have been applied again and not
  // merely left over.
  expect(mockPlayers).toHaveLength(2);
  expect(player().playbackRate).toBe(1.25);
});

test('the jump buttons move 10 s, stop at both ends, and a jump to the end completes once', () => {
  const only = lesson('l1');
  open([only], only);
  ready(90);
  at(30);
  fireEvent.press(button('قدّم 10 ثواني'));
  expect(player().currentTime).toBe(40);
  fireEvent.press(button('رجّع 10 ثواني'));
  fireEvent.press(button('رجّع 10 ثواني'));
  expect(player().currentTime).toBe(20);
  // 4 - 10 would be negative; the jump stops at 0.
  at(4);
  fireEvent.press(button('رجّع 10 ثواني'));
  expect(player().currentTime).toBe(0);
  expect(reports).toEqual([]);
  // 85 is still 5 s from the end, so it does not complete the lesson. The jump would reach 95 and
  // stops at 90, which does.
  at(85);
  fireEvent.press(button('قدّم 10 ثواني'));
  expect(player().currentTime).toBe(90);
  expect(screen.getByText('خلّصت الدرس ده — برافو!')).toBeOnTheScreen();
  // Both the end event and another jump at the end come after the lesson is done, and neither may
  // add a report.
  act(() => player().emit('playToEnd'));
  fireEvent.press(button('قدّم 10 ثواني'));
  expect(reports).toEqual(['l1']);
});

test('the jump and speed buttons hide and show with play/pause', () => {
  const only = lesson('l1');
  open([only], only);
  ready(90);
  for (const name of ['رجّع 10 ثواني', 'قدّم 10 ثواني', SPEED]) {
    expect(button(name)).toBeOnTheScreen();
  }
  // The video is playing, so the controls go once the full 2500 ms have passed.
  act(() => jest.advanceTimersByTime(2500));
  for (const name of ['رجّع 10 ثواني', 'قدّم 10 ثواني', SPEED, 'وقّف الفيديو']) {
    expect(screen.queryByRole('button', { name })).toBeNull();
  }
  // a jump counts as a tap: the buttons stay 2.5 s after it
  fireEvent.press(button('اظهر أزرار الفيديو'));
  act(() => jest.advanceTimersByTime(2000));
  fireEvent.press(button('قدّم 10 ثواني'));
  // This is 4000 ms after the tap but 2000 ms after the jump. The tap's timer has run out
  // meanwhile, but a newer generation replaced it, so it hides nothing. The next 500 ms complete
  // the jump's own 2500.
  act(() => jest.advanceTimersByTime(2000));
  expect(button('وقّف الفيديو')).toBeOnTheScreen();
  act(() => jest.advanceTimersByTime(500));
  expect(screen.queryByRole('button', { name: 'قدّم 10 ثواني' })).toBeNull();
});

describe('double taps on the video', () => {
  const WIDTH = 300;
  const tap = (x: number) =>
    fireEvent.press(screen.getByTestId('video-surface'), { nativeEvent: { locationX: x } });

  function openAt(seconds: number) {
    const only = lesson('l1');
    open([only], only);
    ready(90);
    // The layout event gives the video its width of 300, so each third is 100 wide: x = 20 is in
    // the left one, 150 in the middle and 280 in the right.
    fireEvent(screen.getByTestId('plain-video'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: WIDTH, height: (WIDTH * 9) / 16 } },
    });
    at(seconds);
  }

  // Columns: name, x of both taps, milliseconds between them, expected time when starting from 40.
  // A jump is 10 s, so 50 and 30 mean forward and back, and 40 means no jump.
  test.each<[string, number, number, number]>([
    ['on the right third go forward', 280, 0, 50],
    ['on the left third go back', 20, 0, 30],
    ['in the middle only flip the controls twice', 150, 0, 40],
    ['too far apart are two single taps', 280, 400, 40],
  ])('%s', (_, x, gap, expected) => {
    openAt(40);
    const controlsBefore = screen.queryByRole('button', { name: 'وقّف الفيديو' }) !== null;
    tap(x);
    act(() => jest.advanceTimersByTime(gap));
    tap(x);
    expect(player().currentTime).toBe(expected);
    // a jump leaves the controls shown; two plain taps leave them as they were
    const controlsAfter = screen.queryByRole('button', { name: 'وقّف الفيديو' }) !== null;
    // An expected time other than 40 stands for a jump. Otherwise each tap flips the controls, and
    // two flips cancel out.
    expect(controlsAfter).toBe(expected !== 40 ? true : controlsBefore);
  });

  // Two quick taps count as a double tap only when both land on the same side.
  test('taps on the two different thirds do not jump', () => {
    openAt(40);
    tap(20);
    tap(280);
    expect(player().currentTime).toBe(40);
  });
});
