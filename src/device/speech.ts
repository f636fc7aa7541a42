import * as Speech from 'expo-speech';
import { AccessibilityInfo, AppState } from 'react-native';

// The device's own voice, for reading a text aloud: the phones' text-to-speech engines through
// expo-speech (the web's speechSynthesis in speech.web.ts). Nothing leaves the device, as long
// as the voice is one of the device's (see `onDevice`).

export type Voice = {
  // what the platform calls it when asked to speak with it
  id: string;
  name: string;
  // as the platform gives it: "ar-EG", "ar_EG", "ar"…
  language: string;
  // the voice is on the device; a network voice would send the text to a server
  onDevice: boolean;
};

export type Utterance = {
  text: string;
  voice: Voice;
  // 1 is the voice's normal speed
  rate: number;
  // the text was read to its end
  onDone: () => void;
  // the engine could not read it
  onFailed: () => void;
};

/**
 * Calls `listener` with the device's voices now and again whenever they may have changed (a
 * voice installed in the settings while the app was away); returns the removal.
 */
export function watchVoices(listener: (voices: readonly Voice[]) => void): () => void {
  let live = true;
  const read = () => {
    Speech.getAvailableVoicesAsync().then(
      (voices) => {
        // a device without a speech engine may answer nothing at all
        if (live) listener(Array.isArray(voices) ? voices.map(toVoice) : []);
      },
      () => {
        if (live) listener([]);
      },
    );
  };
  read();
  const subscription = AppState.addEventListener('change', (state) => {
    if (state === 'active') read();
  });
  return () => {
    live = false;
    subscription.remove();
  };
}

// Android names its voices after where they run: "ar-xa-x-arz-local", "ar-xa-x-arz-network".
function toVoice(voice: Speech.Voice): Voice {
  return {
    id: voice.identifier,
    name: voice.name,
    language: voice.language,
    onDevice: !/-network$/i.test(voice.identifier),
  };
}

// The last stop asked of the engine. The engine runs its calls on threads of its own, so a text
// given right after a stop could reach it first and be stopped with the old one; each text
// waits for the stop before it.
let stopped: Promise<unknown> = Promise.resolve();

/** Reads `utterance.text` aloud with its voice; one text at a time (see `stopSpeaking`). */
export function speak(utterance: Utterance): void {
  void stopped.then(() => speakNow(utterance));
}

function speakNow(utterance: Utterance): void {
  const { voice, rate } = utterance;
  // Android refuses a text longer than its engine takes: it is read in pieces, one after another
  const pieces = piecesOf(utterance.text, Speech.maxSpeechInputLength);
  pieces.forEach((piece, i) => {
    const last = i === pieces.length - 1;
    Speech.speak(piece, {
      voice: voice.id,
      language: voice.language,
      rate,
      onDone: last ? utterance.onDone : undefined,
      onError: () => utterance.onFailed(),
    });
  });
}

/** Stops the text being read, and those waiting after it. */
export function stopSpeaking(): void {
  stopped = Speech.stop().catch(() => undefined);
}

/**
 * Calls `listener` whenever the device needs the reading paused: the app leaves the screen (a
 * call, the home button, another app) or a screen reader is turned on, whose own voice would
 * speak over it. Returns the removal.
 */
export function watchInterruptions(listener: () => void): () => void {
  const app = AppState.addEventListener('change', (state) => {
    if (state !== 'active') listener();
  });
  const reader = AccessibilityInfo.addEventListener('screenReaderChanged', (on: boolean) => {
    if (on) listener();
  });
  return () => {
    app.remove();
    reader.remove();
  };
}

/** `text` cut at white space into pieces of at most `max` characters (whole when it fits). */
export function piecesOf(text: string, max: number): string[] {
  if (!(max > 0) || text.length <= max) return [text];
  const pieces: string[] = [];
  let rest = text;
  while (rest.length > max) {
    const space = rest.lastIndexOf(' ', max);
    const cut = space > 0 ? space : max;
    pieces.push(rest.slice(0, cut));
    rest = rest.slice(cut).trimStart();
  }
  if (rest !== '') pieces.push(rest);
  return pieces;
}
