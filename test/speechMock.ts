// A stand-in for the app's speech module (src/device/speech) in component tests, on every
// platform: the device's voices are the test's (`setVoices`), every text the app gives the
// voice is recorded, and the test ends the text being read (`finish`) or interrupts the reading
// as a call or the background would (`interrupt`). Use it as
//   jest.mock('<path>/src/device/speech', () => jest.requireActual('<path>/test/speechMock').speechModule);
import type { Utterance, Voice } from '../src/device/speech';

type VoicesListener = (voices: readonly Voice[]) => void;

class FakeSpeech {
  voices: Voice[] = [];
  // every text given to the voice, in order
  said: Utterance[] = [];
  // the text being read, until it ends or is stopped
  current: Utterance | null = null;
  stops = 0;
  readonly voiceListeners = new Set<VoicesListener>();
  readonly interruptionListeners = new Set<() => void>();

  reset(voices: Voice[] = []) {
    this.voices = voices;
    this.said = [];
    this.current = null;
    this.stops = 0;
    this.voiceListeners.clear();
    this.interruptionListeners.clear();
  }

  /** The device lists other voices (they came late, or one was installed). */
  setVoices(voices: Voice[]) {
    this.voices = voices;
    for (const listener of [...this.voiceListeners]) listener(voices);
  }

  /** The voice reaches the end of the text it is reading. */
  finish() {
    const utterance = this.current;
    if (utterance === null) throw new Error('nothing is being read');
    this.current = null;
    utterance.onDone();
  }

  /** A call comes, the app goes to the background, or a screen reader is turned on. */
  interrupt() {
    for (const listener of [...this.interruptionListeners]) listener();
  }

  texts(): string[] {
    return this.said.map((u) => u.text);
  }
}

export const fakeSpeech = new FakeSpeech();

export const speechModule = {
  watchVoices(listener: VoicesListener) {
    fakeSpeech.voiceListeners.add(listener);
    listener(fakeSpeech.voices);
    return () => fakeSpeech.voiceListeners.delete(listener);
  },
  speak(utterance: Utterance) {
    fakeSpeech.said.push(utterance);
    fakeSpeech.current = utterance;
  },
  stopSpeaking() {
    fakeSpeech.stops += 1;
    fakeSpeech.current = null;
  },
  watchInterruptions(listener: () => void) {
    fakeSpeech.interruptionListeners.add(listener);
    return () => fakeSpeech.interruptionListeners.delete(listener);
  },
};

/** A voice on the device, of `language`; `over` changes any member. */
export function voice(language: string, over: Partial<Voice> = {}): Voice {
  return { id: `voice-${language}`, name: `Voice ${language}`, language, onDevice: true, ...over };
}
