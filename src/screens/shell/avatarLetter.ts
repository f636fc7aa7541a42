// The avatar's letter: the first user-perceived character of a name, whole with its marks.

type Segments = Iterable<{ segment: string }>;
type SegmenterLike = new (
  locale?: string,
  options?: { granularity: 'grapheme' },
) => { segment(text: string): Segments };

// Code points that stay with the one before them: combining marks (Latin, Arabic harakat and
// Quranic marks, the combining blocks), variation selectors, emoji skin tones, keycap and tags.
function extendsPrevious(cp: number): boolean {
  return (
    (cp >= 0x0300 && cp <= 0x036f) ||
    (cp >= 0x0483 && cp <= 0x0489) ||
    (cp >= 0x0591 && cp <= 0x05c7) ||
    (cp >= 0x0610 && cp <= 0x061a) ||
    (cp >= 0x064b && cp <= 0x065f) ||
    cp === 0x0670 ||
    (cp >= 0x06d6 && cp <= 0x06dc) ||
    (cp >= 0x06df && cp <= 0x06e4) ||
    (cp >= 0x06e7 && cp <= 0x06e8) ||
    (cp >= 0x06ea && cp <= 0x06ed) ||
    (cp >= 0x08d3 && cp <= 0x08ff) ||
    (cp >= 0x1ab0 && cp <= 0x1aff) ||
    (cp >= 0x1dc0 && cp <= 0x1dff) ||
    (cp >= 0x20d0 && cp <= 0x20ff) ||
    (cp >= 0xfe00 && cp <= 0xfe0f) ||
    (cp >= 0xfe20 && cp <= 0xfe2f) ||
    (cp >= 0x1f3fb && cp <= 0x1f3ff) ||
    (cp >= 0xe0020 && cp <= 0xe007f) ||
    (cp >= 0xe0100 && cp <= 0xe01ef)
  );
}

const isRegionalIndicator = (cp: number) => cp >= 0x1f1e6 && cp <= 0x1f1ff;
const ZWJ = 0x200d;

/** The first grapheme by the rules that matter for names: marks, emoji sequences, flags. */
export function firstGraphemeFallback(text: string): string {
  const points = [...text];
  if (points.length === 0) return '';
  const cp = (i: number) => points[i].codePointAt(0) ?? 0;
  let end = 1;
  if (isRegionalIndicator(cp(0))) {
    // a flag is a pair of regional indicators
    if (points.length > 1 && isRegionalIndicator(cp(1))) end = 2;
    return points.slice(0, end).join('');
  }
  while (end < points.length) {
    if (extendsPrevious(cp(end))) end += 1;
    else if (cp(end) === ZWJ) end += end + 1 < points.length ? 2 : 1;
    else break;
  }
  return points.slice(0, end).join('');
}

function segmenter(): SegmenterLike | undefined {
  return (Intl as unknown as { Segmenter?: SegmenterLike }).Segmenter;
}

// Printable ASCII and the plain Arabic letters: none of them joins the character before it
// or after it into one grapheme.
const isPlain = (unit: number) =>
  (unit >= 0x21 && unit <= 0x7e) ||
  unit === 0x20 ||
  (unit >= 0x0621 && unit <= 0x063a) ||
  (unit >= 0x0641 && unit <= 0x064a);

/** The avatar's initial; "؟" for an empty name. */
export function initialOf(name: string): string {
  if (name === '') return '؟';
  // The usual name starts with a plain letter followed by another: the first letter is the
  // initial, without the cost of a segmenter (its first use is slow on a phone's engine).
  if (isPlain(name.charCodeAt(0)) && (name.length === 1 || isPlain(name.charCodeAt(1)))) {
    return name[0];
  }
  const Segmenter = segmenter();
  if (Segmenter !== undefined) {
    for (const { segment } of new Segmenter(undefined, { granularity: 'grapheme' }).segment(name)) {
      return segment;
    }
  }
  return firstGraphemeFallback(name);
}
