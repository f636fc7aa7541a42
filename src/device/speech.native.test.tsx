import { act } from '@testing-library/react-native';
import { AccessibilityInfo, AppState } from 'react-native';
import type { AppStateStatus } from 'react-native';

import { expoSpeechState } from '../../test/mocks/expoSpeech';
import { piecesOf, speak, stopSpeaking, watchInterruptions, watchVoices } from './speech';

// The phones' speech over expo-speech (test/mocks/expoSpeech.ts records what it is asked).

type Listener = (value: never) => void;
/**
 * Replaced, not changed in place, when a listener is removed, so a removal during `fire` leaves
 * the loop's own list alone.
 */
let listeners: { event: string; listener: Listener }[];

beforeEach(() => {
  expoSpeechState.voices = [];
  expoSpeechState.spoken = [];
  expoSpeechState.stops = 0;
  expoSpeechState.stopAnswer = null;
  listeners = [];
  const add = (event: string, listener: Listener) => {
    const entry = { event, listener };
    listeners.push(entry);
    return { remove: () => (listeners = listeners.filter((e) => e !== entry)) };
  };
  // Both spies fill the same list, so only the event name tells an app state listener from a
  // screen reader one.
  jest.spyOn(AppState, 'addEventListener').mockImplementation(add as never);
  jest.spyOn(AccessibilityInfo, 'addEventListener').mockImplementation(add as never);
});

function fire(event: string, value: AppStateStatus | boolean) {
  for (const e of listeners.filter((l) => l.event === event))
    (e.listener as (v: unknown) => void)(value);
}

const engineVoice = (identifier: string, language: string) => ({
  identifier,
  name: identifier,
  language,
  quality: 'Default' as never,
});

test('voices are read now and again when the app is back; network voices are told apart', async () => {
  expoSpeechState.voices = [engineVoice('ar-xa-x-arz-network', 'ar-EG')];
  const seen: unknown[] = [];
  const stop = watchVoices((voices) => seen.push(voices));
  await Promise.resolve();
  expect(seen).toEqual([
    [
      {
        id: 'ar-xa-x-arz-network',
        name: 'ar-xa-x-arz-network',
        language: 'ar-EG',
        onDevice: false,
      },
    ],
  ]);
  // a voice installed in the settings meanwhile
  expoSpeechState.voices.push(engineVoice('ar-xa-x-arz-local', 'ar-EG'));
  // Going to the background and coming back must add one reading between them: `seen` goes from 1
  // to 2, not 3.
  fire('change', 'background');
  fire('change', 'active');
  await Promise.resolve();
  expect(seen).toHaveLength(2);
  expect((seen[1] as { onDevice: boolean }[]).map((v) => v.onDevice)).toEqual([false, true]);
  stop();
  // After the removal a return to the app reads nothing more, so the count stays at 2.
  fire('change', 'active');
  await Promise.resolve();
  expect(seen).toHaveLength(2);
});

// the engine's answers, and the texts waiting on them, come in
const settled = () => act(async () => undefined);

test('a text is spoken with the chosen voice and speed; the end is told once, after its last piece', async () => {
  const voice = { id: 'com.apple.voice.Maged', name: 'Maged', language: 'ar-SA', onDevice: true };
  const done = jest.fn();
  // 1000 times 5 characters less the trimmed last space is 4999, over the 4000 allowed in a piece,
  // so the text has to be split.
  const text = 'كلمة '.repeat(1000).trim();
  speak({ text, voice, rate: 0.75, onDone: done, onFailed: jest.fn() });
  await settled();
  const pieces = expoSpeechState.spoken;
  expect(pieces.length).toBeGreaterThan(1);
  // Joining with one space gives the text back only if each cut drops exactly the space it falls
  // on.
  expect(pieces.map((p) => p.text).join(' ')).toBe(text);
  for (const piece of pieces) {
    expect(piece.text.length).toBeLessThanOrEqual(4000);
    expect(piece.options).toMatchObject({ voice: voice.id, language: 'ar-SA', rate: 0.75 });
  }
  // The pieces are all with the engine before the first one ends, so each end but the last has to
  // be swallowed.
  pieces.slice(0, -1).forEach((p) => p.options.onDone?.());
  expect(done).not.toHaveBeenCalled();
  pieces.at(-1)?.options.onDone?.();
  expect(done).toHaveBeenCalledTimes(1);
});

test('a text given right after a stop reaches the engine only once the stop is done', async () => {
  const voice = { id: 'v', name: 'v', language: 'ar-EG', onDevice: true };
  let answer = () => undefined as void;
  // Held open until `answer()` is called, which keeps the engine's stop unfinished while the
  // second text is given.
  expoSpeechState.stopAnswer = new Promise<void>((resolve) => (answer = resolve));
  speak({ text: 'القديم', voice, rate: 1, onDone: jest.fn(), onFailed: jest.fn() });
  await settled();
  stopSpeaking();
  speak({ text: 'الجديد', voice, rate: 1, onDone: jest.fn(), onFailed: jest.fn() });
  await settled();
  // One stop in all: neither `speak` adds one of its own here, and the new text is still waiting.
  expect(expoSpeechState.stops).toBe(1);
  expect(expoSpeechState.spoken.map((s) => s.text)).toEqual(['القديم']);
  answer();
  await settled();
  expect(expoSpeechState.spoken.map((s) => s.text)).toEqual(['القديم', 'الجديد']);
});

test.each<[string, string, AppStateStatus | boolean, boolean]>([
  ['a call on iOS leaves the app inactive', 'change', 'inactive', true],
  ['the app goes to the background', 'change', 'background', true],
  ['the app comes back', 'change', 'active', false],
  ['a screen reader is turned on', 'screenReaderChanged', true, true],
  ['a screen reader is turned off', 'screenReaderChanged', false, false],
])('%s: pause %p', (_name, event, value, pauses) => {
  const listener = jest.fn();
  const stop = watchInterruptions(listener);
  fire(event, value);
  expect(listener).toHaveBeenCalledTimes(pauses ? 1 : 0);
  stop();
  // Fired again after the removal, the count must stay as it was, 1 or 0.
  fire(event, value);
  expect(listener).toHaveBeenCalledTimes(pauses ? 1 : 0);
});

// With a limit of 9, the first two words need 4 + 1 + 5 = 10 characters, so the cut falls after
// the first. Ten letters without a space are cut at the limit itself: 4, 4 and 2.
test.each([
  ['a text that fits', 'واحد اتنين', 20, ['واحد اتنين']],
  ['cut at the last space that fits', 'واحد اتنين تلاتة', 9, ['واحد', 'اتنين', 'تلاتة']],
  ['a word longer than a piece is cut inside', 'abcdefghij', 4, ['abcd', 'efgh', 'ij']],
])('%s', (_name, text, max, pieces) => {
  expect(piecesOf(text, max)).toEqual(pieces);
});
