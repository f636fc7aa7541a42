import type { Utterance, Voice } from './speech';

export type { Utterance, Voice } from './speech';

// The browser's own voices (speechSynthesis). Chromium may list them only some time after the
// page loaded, announcing them with "voiceschanged"; it cuts off a long utterance, so callers
// give one short text (a block of a summary) at a time.

function synthesis(): SpeechSynthesis | null {
  return typeof globalThis.speechSynthesis === 'object' && globalThis.speechSynthesis !== null
    ? globalThis.speechSynthesis
    : null;
}

/** Calls `listener` with the browser's voices now and whenever the browser lists new ones. */
export function watchVoices(listener: (voices: readonly Voice[]) => void): () => void {
  const synth = synthesis();
  if (synth === null) {
    listener([]);
    return () => undefined;
  }
  const read = () => listener(synth.getVoices().map(toVoice));
  read();
  synth.addEventListener('voiceschanged', read);
  return () => synth.removeEventListener('voiceschanged', read);
}

function toVoice(voice: SpeechSynthesisVoice): Voice {
  // a voice that is not local sends the text to its maker's server
  return {
    id: voice.voiceURI,
    name: voice.name,
    language: voice.lang,
    onDevice: voice.localService,
  };
}

// The utterance being read. Chromium forgets the events of an utterance nothing refers to
// any more, so it is held here until its end.
let current: SpeechSynthesisUtterance | null = null;

/** Reads `utterance.text` aloud with its voice, as one utterance. */
export function speak(utterance: Utterance): void {
  const synth = synthesis();
  const voice = synth?.getVoices().find((v) => v.voiceURI === utterance.voice.id);
  if (synth == null || voice === undefined) {
    utterance.onFailed();
    return;
  }
  const spoken = new SpeechSynthesisUtterance(utterance.text);
  spoken.voice = voice;
  spoken.lang = voice.lang;
  spoken.rate = utterance.rate;
  spoken.onend = () => {
    if (current === spoken) current = null;
    utterance.onDone();
  };
  spoken.onerror = (event) => {
    if (current === spoken) current = null;
    // what `stopSpeaking` cut short is no failure
    if (event.error !== 'interrupted' && event.error !== 'canceled') utterance.onFailed();
  };
  current = spoken;
  synth.speak(spoken);
}

/** Stops the utterance being read, and those waiting after it. */
export function stopSpeaking(): void {
  current = null;
  synthesis()?.cancel();
}

/**
 * Calls `listener` whenever the page is hidden (another tab, the browser in the background).
 * Browsers tell a page nothing of a screen reader, so that case is the phones' alone.
 */
export function watchInterruptions(listener: () => void): () => void {
  if (typeof document === 'undefined') return () => undefined;
  const changed = () => {
    if (document.visibilityState === 'hidden') listener();
  };
  document.addEventListener('visibilitychange', changed);
  return () => document.removeEventListener('visibilitychange', changed);
}
