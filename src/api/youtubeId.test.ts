import * as fc from 'fast-check';

import { hugeText } from '../../test/hostile';
import { youtubeIdOf } from './youtubeId';

// The expression the id search once was: the reference for the single-pass search.
const YOUTUBE_ID_PATTERN =
  /(?:youtube\.com\/(?:watch\?(?:.*?&)?v=|embed\/|shorts\/|live\/)|youtu\.be\/)([A-Za-z0-9_-]{11})/;

test('youtubeId finds the id the link-shape expression finds, in any text', () => {
  const piece = fc.constantFrom(
    'https://www.',
    'youtube.com/',
    'youtu.be/',
    'youtu',
    'youtube.com',
    'watch?',
    'embed/',
    'shorts/',
    'live/',
    'v=',
    '&',
    '&v=',
    'dQw4w9WgXcQ',
    'a_b-C1d2E3',
    'Zz9',
    '!',
    '\n',
    '\u2028',
    '#',
  );
  fc.assert(
    fc.property(
      fc.oneof(
        fc.array(piece, { maxLength: 14 }).map((p) => p.join('')),
        fc.string(),
      ),
      (url) => {
        expect(youtubeIdOf(url)).toBe(YOUTUBE_ID_PATTERN.exec(url)?.[1]);
      },
    ),
    { numRuns: 3000 },
  );
});

test.each([
  ['"watch?" a quarter of a million times', 'youtube.com/watch?'.repeat(250_000), undefined],
  ['"watch?&v=" with short ids', 'youtube.com/watch?&v=dQw4!'.repeat(200_000), undefined],
  [
    'a long query before the id',
    'youtube.com/watch?' + '&x=1'.repeat(1_000_000) + '&v=dQw4w9WgXcQ',
    'dQw4w9WgXcQ',
  ],
  ['5 MB of text without a link', hugeText, undefined],
])('youtubeId of megabytes of %s ends at once', (_, url, id) => {
  // The expression above needs minutes for the first two; a hang here fails by the test timeout.
  expect(youtubeIdOf(url)).toBe(id);
});
