// expo-speech in component tests: the phone has no voice unless a test gives it some
// (`mockVoices`); what the app asks it to say is recorded in `spoken`, each with its options.
import type { SpeechOptions, Voice } from 'expo-speech';

export const VoiceQuality = { Default: 'Default', Enhanced: 'Enhanced' } as const;

export const expoSpeechState = {
  voices: [] as Voice[],
  spoken: [] as { text: string; options: SpeechOptions }[],
  stops: 0,
  stopAnswer: null as Promise<void> | null,
};

export const maxSpeechInputLength = 4000;

export function getAvailableVoicesAsync(): Promise<Voice[]> {
  return Promise.resolve([...expoSpeechState.voices]);
}

export function speak(text: string, options: SpeechOptions = {}): void {
  expoSpeechState.spoken.push({ text, options });
}

export function stop(): Promise<void> {
  expoSpeechState.stops += 1;
  // a test may hold the engine's answer back, as a busy engine would
  return expoSpeechState.stopAnswer ?? Promise.resolve();
}
