import * as deviceSpeech from '../device/speech';
import type { Voice } from '../device/speech';
import { Observable } from '../lib/observable';
import { arabicVoice, readingRate } from './voiceChoice';

export type { Voice } from '../device/speech';

/** What the reading of a summary is doing. */
export type ReadingState = 'idle' | 'reading' | 'paused';

// The part of the device's speech the reading uses; tests and the platforms give their own.
export type SpeechPort = Pick<
  typeof deviceSpeech,
  'watchVoices' | 'speak' | 'stopSpeaking' | 'watchInterruptions'
>;

/**
 * Reads a list of texts aloud, one after another, with the device's Arabic voice. One page owns
 * one; `part` is the text being read, or the one a pause stopped at. A pause stops the voice
 * and a resume reads that text again from its start: Android's engine cannot pause, and the
 * same on every platform is easier to follow.
 */
export class SummaryReading extends Observable {
  voice: Voice | null = null;
  state: ReadingState = 'idle';
  part = -1;
  // told when the voice could not read a part; the reading has stopped
  private failed: (() => void) | null = null;
  private parts: readonly string[] = [];
  // each utterance answers only while it is the latest one given to the voice
  private turn = 0;

  constructor(
    private readonly rate: () => number,
    private readonly speech: SpeechPort = deviceSpeech,
  ) {
    super();
  }

  /** Follows the device's voices and its interruptions until the returned removal is called. */
  attach(): () => void {
    const stopVoices = this.speech.watchVoices((voices) => {
      const voice = arabicVoice(voices);
      if (voice?.id === this.voice?.id) return;
      this.voice = voice;
      // a voice that went away takes its reading with it
      if (voice === null) this.stop();
      else this.notify();
    });
    const stopInterruptions = this.speech.watchInterruptions(() => this.pause());
    return () => {
      stopVoices();
      stopInterruptions();
      this.stop();
    };
  }

  /** Calls `listener` when the voice could not read a part, until the returned removal. */
  whenFailed(listener: () => void): () => void {
    this.failed = listener;
    return () => {
      if (this.failed === listener) this.failed = null;
    };
  }

  /** The texts to read (another lesson's summary): a reading going on stops. */
  setParts(parts: readonly string[]): void {
    this.stop();
    this.parts = parts;
  }

  /** Reads from the text at `from` (the first by default) to the end. */
  play(from = 0): void {
    if (this.voice === null || from < 0 || from >= this.parts.length) return;
    // the voice may still be reading the text this one replaces
    if (this.state === 'reading') this.speech.stopSpeaking();
    this.state = 'reading';
    this.say(from);
  }

  pause(): void {
    if (this.state !== 'reading') return;
    this.turn++;
    this.speech.stopSpeaking();
    this.state = 'paused';
    this.notify();
  }

  resume(): void {
    if (this.state === 'paused') this.play(this.part);
  }

  stop(): void {
    if (this.state === 'idle') return;
    this.turn++;
    this.speech.stopSpeaking();
    this.state = 'idle';
    this.part = -1;
    this.notify();
  }

  private say(index: number): void {
    const voice = this.voice;
    if (voice === null) return;
    const turn = ++this.turn;
    this.part = index;
    this.notify();
    this.speech.speak({
      text: this.parts[index],
      voice,
      rate: readingRate(this.rate()),
      onDone: () => {
        if (turn !== this.turn) return;
        if (index + 1 < this.parts.length) this.say(index + 1);
        else this.stop();
      },
      onFailed: () => {
        if (turn !== this.turn) return;
        this.stop();
        this.failed?.();
      },
    });
  }
}
