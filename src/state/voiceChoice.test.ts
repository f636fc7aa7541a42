/*
 * Checks which voice is picked from a list and how fast it reads, one table row to a case.
 */
import type { Voice } from '../device/speech';
import { arabicVoice, readingRate } from './voiceChoice';

/**
 * The id defaults to the language tag, so a row's expected result names the voice by the tag it
 * was built from.
 */
const v = (language: string, onDevice = true, id = language): Voice => ({
  id,
  name: id,
  language,
  onDevice,
});

test.each<[string, Voice[], string | null]>([
  ['Egyptian before any other Arabic voice', [v('en-US'), v('ar-SA'), v('ar-EG')], 'ar-EG'],
  ['Egyptian as Android and old browsers write it', [v('ar-SA'), v('ar_eg')], 'ar_eg'],
  ['another Arabic voice without an Egyptian one', [v('en-GB'), v('ar-001')], 'ar-001'],
  ['a voice named for the language alone', [v('fr-FR'), v('ar')], 'ar'],
  ['a network voice never, however Egyptian', [v('ar-EG', false), v('ar-SA')], 'ar-SA'],
  ['nothing when the only Arabic voice is on a server', [v('ar-EG', false), v('en-US')], null],
  ['nothing for a language that only starts with the letters', [v('arn-CL'), v('en')], null],
  ['nothing without voices', [], null],
])('%s', (_name, voices, chosen) => {
  expect(arabicVoice(voices)?.id ?? null).toBe(chosen);
});

// Speeds up to 1 pass through and faster ones are capped: 0.75 stays 0.75, while 1.25 gives 1.
test.each([
  [0.75, 0.75],
  [1, 1],
  [1.25, 1],
  [1.5, 1],
  [2, 1],
])('video speed %p reads at %p', (rate, spoken) => {
  expect(readingRate(rate)).toBe(spoken);
});
