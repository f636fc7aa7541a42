import type { Voice } from '../device/speech';

// Which of the device's voices reads a summary, and how fast.

const EGYPTIAN = 'ar-eg';

function languageOf(voice: Voice): string {
  return voice.language.replace(/_/g, '-').toLowerCase();
}

/**
 * The voice to read a summary with: an Egyptian Arabic one first, then any other Arabic one;
 * only voices on the device, so that no text leaves it. None when the device has no such voice.
 */
export function arabicVoice(voices: readonly Voice[]): Voice | null {
  const local = voices.filter((v) => v.onDevice);
  const egyptian = local.find((v) => languageOf(v) === EGYPTIAN);
  if (egyptian !== undefined) return egyptian;
  return local.find((v) => /^ar(-|$)/.test(languageOf(v))) ?? null;
}

/**
 * The reading speed for the student's video speed: slower with a slower video, never faster
 * than the voice's normal speed (children follow better).
 */
export function readingRate(playbackRate: number): number {
  return playbackRate > 0 ? Math.min(playbackRate, 1) : 1;
}
