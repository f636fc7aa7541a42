import { speak, stopSpeaking, watchInterruptions, watchVoices } from './speech';

// The browser's speech over a stand-in speechSynthesis that lists its voices late, as
// Chromium does, and records the utterances it is given.

class StandInUtterance {
  voice: unknown = null;
  lang = '';
  rate = 1;
  onend: (() => void) | null = null;
  onerror: ((event: { error: string }) => void) | null = null;
  constructor(readonly text: string) {}
}

const egyptian = { voiceURI: 'eg', name: 'Salma', lang: 'ar-EG', localService: true };
const online = { voiceURI: 'g', name: 'Google العربية', lang: 'ar', localService: false };

/**
 * A real `EventTarget`, so that adding and removing the `voiceschanged` listener is tested too,
 * not just imitated.
 */
class StandInSynthesis extends EventTarget {
  voices: object[] = [];
  spoken: StandInUtterance[] = [];
  cancels = 0;
  getVoices() {
    return this.voices;
  }
  speak(u: StandInUtterance) {
    this.spoken.push(u);
  }
  cancel() {
    this.cancels += 1;
  }
  /**
   * The list is replaced before the event goes out: dispatch is synchronous, and the listener
   * calls `getVoices` while it runs.
   */
  list(voices: object[]) {
    this.voices = voices;
    this.dispatchEvent(new Event('voiceschanged'));
  }
}

let synth: StandInSynthesis;
const g = globalThis as unknown as Record<string, unknown>;

beforeEach(() => {
  synth = new StandInSynthesis();
  g.speechSynthesis = synth;
  g.SpeechSynthesisUtterance = StandInUtterance;
});

afterEach(() => {
  delete g.speechSynthesis;
  delete g.SpeechSynthesisUtterance;
});

test('voices that come late are heard through voiceschanged, each marked local or not', () => {
  const seen: unknown[] = [];
  const stop = watchVoices((voices) =>
    seen.push(voices.map((v) => [v.id, v.language, v.onDevice])),
  );
  // The first call comes during `watchVoices` itself, with the list still empty.
  expect(seen).toEqual([[]]);
  synth.list([egyptian, online]);
  expect(seen[1]).toEqual([
    ['eg', 'ar-EG', true],
    ['g', 'ar', false],
  ]);
  stop();
  synth.list([]);
  expect(seen).toHaveLength(2);
});

test('one utterance a text, with the voice, its language and the speed; its end is told', () => {
  synth.voices = [egyptian];
  const done = jest.fn();
  const failed = jest.fn();
  const voice = { id: 'eg', name: 'Salma', language: 'ar-EG', onDevice: true };
  speak({ text: 'أول برنامج', voice, rate: 0.75, onDone: done, onFailed: failed });
  expect(synth.spoken).toHaveLength(1);
  const [u] = synth.spoken;
  // `u.voice` is the browser's own voice object, found again by its `voiceURI`, not the `Voice`
  // passed in.
  expect([u.text, u.voice, u.lang, u.rate]).toEqual(['أول برنامج', egyptian, 'ar-EG', 0.75]);
  u.onend?.();
  expect(done).toHaveBeenCalledTimes(1);
  expect(failed).not.toHaveBeenCalled();
});

test.each([
  ['cut off by a stop', 'interrupted', false],
  ['dropped from the queue by a stop', 'canceled', false],
  ['the engine failing', 'synthesis-failed', true],
])('an utterance %s: failure told %p', (_name, error, told) => {
  synth.voices = [egyptian];
  const failed = jest.fn();
  const voice = { id: 'eg', name: 'Salma', language: 'ar-EG', onDevice: true };
  speak({ text: 'فقرة', voice, rate: 1, onDone: jest.fn(), onFailed: failed });
  // `cancel` here only counts and fires no event, so the error a browser would report is sent by
  // hand below. The third case shows that a real failure is told even after a stop.
  stopSpeaking();
  expect(synth.cancels).toBe(1);
  synth.spoken[0].onerror?.({ error });
  expect(failed).toHaveBeenCalledTimes(told ? 1 : 0);
});

test('a voice the browser no longer lists fails at once instead of waiting', () => {
  const failed = jest.fn();
  // `synth.voices` is still empty here, so the lookup by id finds nothing and no utterance is
  // made.
  const voice = { id: 'gone', name: 'x', language: 'ar-EG', onDevice: true };
  speak({ text: 'فقرة', voice, rate: 1, onDone: jest.fn(), onFailed: failed });
  expect(failed).toHaveBeenCalledTimes(1);
  expect(synth.spoken).toEqual([]);
});

test('the page being hidden pauses the reading; shown again it does not', () => {
  const page = new EventTarget() as EventTarget & { visibilityState: string };
  // Must be in place before `watchInterruptions`, which without a `document` returns an empty
  // removal and never listens.
  g.document = page;
  try {
    const listener = jest.fn();
    const stop = watchInterruptions(listener);
    page.visibilityState = 'hidden';
    page.dispatchEvent(new Event('visibilitychange'));
    page.visibilityState = 'visible';
    page.dispatchEvent(new Event('visibilitychange'));
    expect(listener).toHaveBeenCalledTimes(1);
    stop();
    page.visibilityState = 'hidden';
    page.dispatchEvent(new Event('visibilitychange'));
    // Still 1: had the listener stayed on, this second hiding would have made it 2.
    expect(listener).toHaveBeenCalledTimes(1);
  } finally {
    delete g.document;
  }
});
