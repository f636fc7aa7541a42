/*
 * Drives the whole lesson page through its buttons and checks what a fake voice was given to say.
 * A text stays the current one until the test finishes, fails, interrupts or stops it, so a
 * reading advances only when a test makes it. The list of texts said keeps growing through a test,
 * which lets an assertion on its length or order also prove that nothing extra was spoken. The
 * fakes and the playback-rate store are shared by the tests, so each test depends on the reset
 * that runs before it.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import type React from 'react';
import { StyleSheet } from 'react-native';

import { Course } from '../../api';
import type { Lesson } from '../../api';
import type { JsonObject } from '../../lib/json';
import { stores } from '../../state';
import { K, withAlpha } from '../../theme';
import { lessonRecord, openLessonPage, player, ready } from '../../../test/lessonTestKit';
import { fakeSpeech, voice } from '../../../test/speechMock';
import { mockPlayers } from '../../../test/videoMock';

// The summary read aloud on the lesson page, with the device's speech replaced at the app's
// own speech module: which texts reach the voice, in which order, and when it is stopped.
jest.mock('../../device/speech', () => jest.requireActual('../../../test/speechMock').speechModule);
// Jest lifts this call above the imports, so the factory has to fetch React itself instead of
// using an imported binding. The web view becomes an inert element that only carries its props.
jest.mock('react-native-webview', () => {
  const { createElement } = jest.requireActual<typeof React>('react');
  return { WebView: (props: object) => createElement('RNCWebView', props) };
});
jest.mock('expo-video', () => jest.requireActual('../../../test/videoMock').expoVideo);

const CLIP = 'http://localhost:8080/media/clips/clip-1.mp4';
const YOUTUBE = 'https://www.youtube.com/watch?v=aqz-KE-bpKQ';
/**
 * Five parts come out of these four blocks: the heading, the paragraph, one announcement in place
 * of the code, and each list item on its own. SPOKEN must stay in step with this markup, since
 * tests pick its entries by index.
 */
const SUMMARY =
  '<h3>أول برنامج</h3>' +
  '<p>الدالة <code>print</code> بتكتب على الشاشة.</p>' +
  '<pre class="code"><code>print(&quot;أهلاً&quot;)</code></pre>' +
  '<ul><li>النص بين علامتين</li><li>الأرقام بتتحسب</li></ul>';
const SPOKEN = [
  'أول برنامج',
  'الدالة print بتكتب على الشاشة.',
  'فيه كود هنا',
  'النص بين علامتين',
  'الأرقام بتتحسب',
];
const LISTEN = 'اسمع الملخص';

const course = Course.fromJson({ id: 'c01', titleAr: 'بايثون' });
/**
 * A plain video lesson with the full summary by default; a test overrides only the fields it is
 * about, such as `content` or `videoUrl`.
 */
const lesson = (id: string, over: JsonObject = {}) =>
  lessonRecord(id, CLIP, { content: SUMMARY, ...over });
const open = (lessons: Lesson[], first = lessons[0]) =>
  openLessonPage({ course, lessons, lesson: first });
const button = (name: string) => screen.getByRole('button', { name });
const press = (name: string) => fireEvent.press(button(name));
/**
 * A query rather than a get, so that a missing mark comes back as null and can be asserted.
 */
const marked = () => screen.queryByTestId('reading-mark');
// the drawn text as it reads: without the direction marks and no-break spaces a line carries
const asRead = {
  exact: false,
  // A custom normalizer replaces the library's default one, so trimming and collapsing whitespace
  // have to be done here too. `\s` also matches the no-break space.
  normalizer: (text: string) =>
    text
      .replace(/[\u061c\u200e\u200f\u2066-\u2069]/g, '')
      .replace(/\s+/g, ' ')
      .trim(),
};
const finish = () => act(() => fakeSpeech.finish());

beforeEach(() => {
  // the play/pause button's hiding timer of a playing video
  jest.useFakeTimers();
  // Emptied in place, because the video fake holds this same array; a new array would not reach
  // it.
  mockPlayers.length = 0;
  fakeSpeech.reset([voice('ar-EG')]);
  // One test below changes this shared rate, and it would otherwise carry over into the tests that
  // follow.
  stores.playbackRate.rate = 1;
});

afterEach(() => {
  jest.useRealTimers();
});

test('the summary is read part by part in order, the part being read marked, then ready again', () => {
  open([lesson('l1')]);
  press(LISTEN);
  for (const [i, text] of SPOKEN.entries()) {
    // On pass i exactly i + 1 texts have been said, so no part is handed to the voice ahead of its
    // turn. With i = 2 that is the heading, the paragraph and the code announcement.
    expect(fakeSpeech.texts()).toEqual(SPOKEN.slice(0, i + 1));
    // the code is announced, and its own block is the one marked
    const shown = i === 2 ? 'print("أهلاً")' : text;
    expect(marked()).toHaveTextContent(shown, asRead);
    // a ring in the palette's blue round every part; a soft blue ground under the texts, whose
    // list items are tinted deeper instead
    const ring = StyleSheet.flatten(screen.getByTestId('reading-mark-ring').props.style);
    expect(ring.borderColor).toBe(withAlpha(K.blue, 0.55));
    if (i < 3) expect(ring.backgroundColor).toBe(K.blueSoft);
    else {
      // The tint sits on an ancestor two steps above the item's text, so wrapping that text in
      // another element would break this lookup.
      const box = StyleSheet.flatten(screen.getByText(text).parent?.parent?.props.style);
      expect(box.backgroundColor).toBe(withAlpha(K.blue, 0.14));
    }
    finish();
  }
  expect(fakeSpeech.said).toHaveLength(SPOKEN.length);
  expect(fakeSpeech.said.every((u) => u.voice.language === 'ar-EG')).toBe(true);
  expect(marked()).toBeNull();
  expect(button(LISTEN)).toBeOnTheScreen();
  expect(screen.queryByRole('button', { name: 'بطّل القراية' })).toBeNull();
});

test.each<[string, () => void]>([
  ['no voice at all', () => fakeSpeech.reset([])],
  ['voices in other languages only', () => fakeSpeech.reset([voice('en-US'), voice('fr-FR')])],
  [
    'an Arabic voice that runs on a server',
    () => fakeSpeech.reset([voice('ar-EG', { onDevice: false }), voice('en-US')]),
  ],
])('with %s there is no button; an Arabic voice listed later brings it', (_name, voices) => {
  voices();
  open([lesson('l1')]);
  expect(screen.queryByRole('button', { name: LISTEN })).toBeNull();
  expect(screen.getByText('أول برنامج')).toBeOnTheScreen();
  // The earlier voices stay in the list, so in the server case the ar-EG voice still comes first
  // and must be passed over for the ar-SA one.
  act(() => fakeSpeech.setVoices([...fakeSpeech.voices, voice('ar-SA')]));
  press(LISTEN);
  expect(fakeSpeech.said[0].voice.language).toBe('ar-SA');
});

// The code-only summary still yields a spoken part, its announcement, but the button needs at
// least one part from a block that is not code.
test.each([
  ['no summary', ''],
  ['a summary of code only', '<pre><code>print(1)</code></pre>'],
])('%s: no button, though the device has a voice', (_name, content) => {
  open([lesson('l1', { content })]);
  expect(screen.queryByRole('button', { name: LISTEN })).toBeNull();
});

test('"وقّف" stops the voice and keeps the place; "كمّل" reads that part again and goes on', () => {
  open([lesson('l1')]);
  press(LISTEN);
  finish();
  // Held before the pause, since `current` is null afterwards and the late callback could not be
  // reached.
  const cut = fakeSpeech.current;
  press('وقّف');
  expect(fakeSpeech.current).toBeNull();
  expect(button('كمّل')).toBeOnTheScreen();
  expect(marked()).toHaveTextContent(SPOKEN[1], asRead);
  // the engine's late word on the text it was cut off in changes nothing
  act(() => cut?.onDone());
  expect(fakeSpeech.texts()).toEqual(SPOKEN.slice(0, 2));
  press('كمّل');
  // Part 1 appears twice: a resumed part starts over from its beginning, not from the word where
  // it was cut.
  expect(fakeSpeech.texts()).toEqual([...SPOKEN.slice(0, 2), SPOKEN[1]]);
  expect(button('وقّف')).toBeOnTheScreen();
  finish();
  expect(fakeSpeech.texts().at(-1)).toBe(SPOKEN[2]);
});

test.each<[string, () => void]>([
  ['the stop button', () => press('بطّل القراية')],
  [
    'a call, the background or a screen reader, then the stop',
    () => {
      act(() => fakeSpeech.interrupt());
      expect(button('كمّل')).toBeOnTheScreen();
      // Stopping must work from the paused state as well as while a text is being spoken.
      press('بطّل القراية');
    },
  ],
])('%s ends the reading and takes the mark away', (_name, end) => {
  open([lesson('l1')]);
  press(LISTEN);
  end();
  expect(fakeSpeech.current).toBeNull();
  expect(marked()).toBeNull();
  expect(button(LISTEN)).toBeOnTheScreen();
  expect(fakeSpeech.said).toHaveLength(1);
});

test('an interruption pauses; the button stays and says what it does to a screen reader', () => {
  open([lesson('l1')]);
  press(LISTEN);
  act(() => fakeSpeech.interrupt());
  const resume = button('كمّل');
  expect(resume.props.accessibilityHint).toMatch(/\S/);
  expect(fakeSpeech.current).toBeNull();
  expect(marked()).toHaveTextContent(SPOKEN[0], asRead);
});

test('a part the voice cannot read ends the reading with a message', () => {
  open([lesson('l1')]);
  press(LISTEN);
  finish();
  act(() => fakeSpeech.current?.onFailed());
  expect(screen.getByText('مش قادرين نقرا الملخص دلوقتي، جرّب تاني')).toBeOnTheScreen();
  expect(button(LISTEN)).toBeOnTheScreen();
  expect(marked()).toBeNull();
  // The first part and the failed second one: the reading does not skip ahead to the third.
  expect(fakeSpeech.said).toHaveLength(2);
});

test('tapping a part while reading reads from it; before the reading a tap reads nothing', () => {
  open([lesson('l1')]);
  const tappable = () => screen.queryAllByHintText('نقرا من هنا');
  // While idle the page gets no handler to read from a part, so no part carries the hint.
  expect(tappable()).toHaveLength(0);
  press(LISTEN);
  expect(tappable()).toHaveLength(SPOKEN.length);
  fireEvent.press(screen.getByText('الأرقام بتتحسب'));
  expect(fakeSpeech.texts()).toEqual([SPOKEN[0], SPOKEN[4]]);
  expect(marked()).toHaveTextContent(SPOKEN[4], asRead);
  fireEvent.press(screen.getByText('أول برنامج'));
  finish();
  // After the jump back to the first part the reading goes on to the second, not to where it was
  // before the jump.
  expect(fakeSpeech.texts()).toEqual([SPOKEN[0], SPOKEN[4], SPOKEN[0], SPOKEN[1]]);
});

// A slower speed is followed, while anything above 1 is capped: 0.75 stays 0.75, but 1.25 and 2
// are both read at 1.
test.each([
  [0.75, 0.75],
  [1, 1],
  [1.25, 1],
  [2, 1],
])('at video speed %p the summary is read at %p', (rate, spoken) => {
  stores.playbackRate.rate = rate;
  open([lesson('l1')]);
  press(LISTEN);
  finish();
  expect(fakeSpeech.said.map((u) => u.rate)).toEqual([spoken, spoken]);
});

describe('the reading stops when the lesson goes', () => {
  test('the page closing', () => {
    const page = open([lesson('l1')]);
    press(LISTEN);
    // Compared with the count taken before closing, so stops made earlier do not satisfy the
    // check.
    const stops = fakeSpeech.stops;
    page.unmount();
    expect(fakeSpeech.stops).toBeGreaterThan(stops);
    expect(fakeSpeech.current).toBeNull();
  });

  test('another lesson opening', () => {
    const lessons = [lesson('l1', { content: '<p>درس تاني</p>' }), lesson('l2')];
    open(lessons, lessons[1]);
    press(LISTEN);
    press('السابق');
    expect(screen.getByText('درس تاني')).toBeOnTheScreen();
    expect(fakeSpeech.current).toBeNull();
    expect(marked()).toBeNull();
    // Only the old lesson's first part was said; the newly opened lesson waits for its own press.
    expect(fakeSpeech.said).toHaveLength(1);
    expect(button(LISTEN)).toBeOnTheScreen();
  });
});

describe('the video and the reading never sound together', () => {
  test('reading pauses a playing video; the video playing again stops the reading', () => {
    open([lesson('l1')]);
    ready(5);
    expect(player().playing).toBe(true);
    press(LISTEN);
    expect(player().playing).toBe(false);
    expect(fakeSpeech.current?.text).toBe(SPOKEN[0]);
    // Played directly on the player, not through the page's button, so the video's own playing has
    // to be what ends the reading.
    act(() => player().play());
    expect(fakeSpeech.current).toBeNull();
    expect(button(LISTEN)).toBeOnTheScreen();
    expect(marked()).toBeNull();
  });

  test('a video that gets ready while the summary is read waits', () => {
    open([lesson('l1')]);
    press(LISTEN);
    ready(5);
    expect(player().playing).toBe(false);
    expect(fakeSpeech.current?.text).toBe(SPOKEN[0]);
    // once the reading is over, the video plays when asked
    press('بطّل القراية');
    act(() => player().play());
    expect(player().playing).toBe(true);
  });

  test('a YouTube video is asked to pause, and its playing stops the reading', () => {
    open([lesson('y1', { videoUrl: YOUTUBE })]);
    // Looked up anew on each call, because `pauseSignal` must be read from the props of the latest
    // render.
    const youtube = () => screen.UNSAFE_getByProps({ videoId: 'aqz-KE-bpKQ' });
    const before = youtube().props.pauseSignal as number;
    press(LISTEN);
    expect(youtube().props.pauseSignal).toBeGreaterThan(before);
    // Called by hand, as the inert web view never reports that a video plays.
    act(() => youtube().props.onPlaying());
    expect(fakeSpeech.current).toBeNull();
    expect(button(LISTEN)).toBeOnTheScreen();
  });
});
