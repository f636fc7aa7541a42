import { firstGraphemeFallback, initialOf } from './avatarLetter';

// Names whose first character is more than one code point.
const NAMES: [string, string][] = [
  ['مريم أحمد', 'م'],
  ['مُحمد', 'مُ'],
  ['شَّادي', 'شَّ'],
  ['e\u0301lise', 'e\u0301'],
  ['👩🏽‍💻 سارة', '👩🏽‍💻'],
  ['👨‍👩‍👧 عيلة', '👨‍👩‍👧'],
  ['🇪🇬 مصر', '🇪🇬'],
  ['❤️ قلب', '❤️'],
  ['1️⃣ واحد', '1️⃣'],
  ['Omar', 'O'],
];

describe('the avatar initial', () => {
  test.each(NAMES)('of %j is %j', (name, initial) => {
    expect(initialOf(name)).toBe(initial);
  });

  // Names that begin with a plain letter skip the segmenter; what they give must not change.
  test.each([
    'مريم',
    'م',
    'Omar',
    'O',
    'سا',
    'ب ',
    'a\u0301',
    '1\ufe0f\u20e3',
    'لا',
    'ه\u0670',
    'ي\u200d',
    '\r\n',
    'ک',
  ])('of %j agrees with the grapheme segmenter', (name) => {
    const Segmenter = (Intl as unknown as { Segmenter: typeof Intl.Segmenter }).Segmenter;
    const [first] = new Segmenter(undefined, { granularity: 'grapheme' }).segment(name);
    expect(initialOf(name)).toBe(first.segment);
  });

  test('of an empty name is "؟"', () => {
    expect(initialOf('')).toBe('؟');
  });

  // Phones whose engine lacks Intl.Segmenter take the fallback; it must agree on names.
  test.each(NAMES)('without Intl.Segmenter, %j still starts with %j', (name, initial) => {
    expect(firstGraphemeFallback(name)).toBe(initial);
  });

  test('initialOf uses the fallback where Intl.Segmenter is missing', () => {
    const intl = Intl as unknown as { Segmenter?: unknown };
    const saved = intl.Segmenter;
    delete intl.Segmenter;
    try {
      expect(initialOf('👩🏽‍💻 سارة')).toBe('👩🏽‍💻');
      expect(initialOf('')).toBe('؟');
    } finally {
      intl.Segmenter = saved;
    }
  });
});
