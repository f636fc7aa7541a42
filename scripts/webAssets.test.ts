import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { WebFont } from './webAssets';
import {
  characterSets,
  drawnText,
  drawnTextByFamily,
  fontHead,
  sourceCharacters,
  unicodeRange,
} from './webAssets';

describe('unicodeRange', () => {
  // The points may come unsorted and repeated. In the third row they sort to 41, 42, 627, 628,
  // 62A: the first two and the next two are neighbours and join, while 62A stands alone because
  // 629 is missing.
  test.each([
    [[0x41], 'U+41'],
    [[0x41, 0x42, 0x43], 'U+41-43'],
    [[0x627, 0x41, 0x42, 0x628, 0x62a], 'U+41-42, U+627-628, U+62A'],
    [[0x20, 0x20, 0x21], 'U+20-21'],
  ])('%j → %s', (points, range) => {
    expect(unicodeRange(points)).toBe(range);
  });
});

describe('the text of the screen drawn into a page', () => {
  // The title and the noscript text lie outside the root element, so either one turning up in a
  // result shows that the reading went beyond the drawn screen.
  const page = (root: string) =>
    `<html><head><style>.a{font-family:"Plex"}</style><title>منصة</title></head><body>` +
    `<noscript>لازم</noscript><div id="root" data-drawn="welcome">${root}</div>\n</body></html>`;
  // The rows cover comment markers dropped between texts, line breaks kept, decimal, hexadecimal
  // and named entities decoded, and a drawn screen that holds no text.
  test.each([
    ['<div dir="auto">كل دروسك<!-- -->\n<span>في موبايلك</span></div>', 'كل دروسك\nفي موبايلك'],
    ['<div>عندي حساب &#8212; دخول</div>', 'عندي حساب — دخول'],
    ['<div>A &amp; B &lt;3 &#x27;x&#39;</div>', "A & B <3 'x'"],
    ['<div><div></div></div>', ''],
  ])('%s', (root, text) => {
    expect(drawnText(page(root))).toBe(text);
  });

  test('a page with nothing drawn has no text to cut the faces to', () => {
    expect(drawnText('<body><div id="root"></div></body>')).toBe('');
  });
});

describe('the text of the drawn screen per family it is drawn in', () => {
  // Class a lists two families and the results name the first alone. Class b has a rule without a
  // family, so it must leave the inherited one in place.
  const page = (root: string) =>
    `<html><head><style>.a{font-family:"Plex", "Plex-in-page";}.b{color:red}` +
    `.c{font-family:"Alexandria-Bold";}</style></head><body>` +
    `<div id="root" data-drawn="shell">${root}</div>\n</body></html>`;
  test.each<[string, Record<string, string>]>([
    // a class's rule names the family; what the element holds inherits it
    ['<div class="a">كل <span class="b">دروسك</span></div>', { Plex: 'كل دروسك' }],
    // of two classes naming a family, the later rule in the sheet wins, whatever their order
    ['<div class="a c">دخول</div><div class="c a">حساب</div>', { 'Alexandria-Bold': 'دخولحساب' }],
    // a picture between texts neither holds text nor ends the family it sits in
    [
      '<div class="c">أهلاً<img src="x.webp"/> يا<picture><source srcSet="y"/></picture>!</div>',
      { 'Alexandria-Bold': 'أهلاً يا!' },
    ],
    // the element's own style, with its quotes written as entities
    [
      '<div class="a"><span style="font-family:&quot;Alexandria-Black&quot;">تارفو</span> منصة</div>',
      { 'Alexandria-Black': 'تارفو', Plex: ' منصة' },
    ],
    // text in no named family, entities read
    ['<div>عندي حساب &#8212; دخول</div>', { '': 'عندي حساب — دخول' }],
  ])('%s', (root, text) => {
    // Texts of one family are joined in page order with nothing between them, which is why two
    // neighbouring elements give one unbroken string.
    expect(Object.fromEntries(drawnTextByFamily(page(root)))).toEqual(text);
  });
});

describe('the characters the faces are cut to', () => {
  let dir: string;
  beforeAll(() => {
    // One source file and one test file, the latter holding a letter that the former lacks, so
    // that reading the wrong file is noticed.
    dir = mkdtempSync(join(tmpdir(), 'chars-'));
    writeFileSync(join(dir, 'A.tsx'), `<Text>«ڤيديو» ← ١٢ · ok — é</Text>`);
    writeFileSync(join(dir, 'A.test.tsx'), `'ژ'`);
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  test('the texts of the sources, not of their tests', () => {
    const found = sourceCharacters(dir).map((cp) => String.fromCodePoint(cp));
    // The Latin letters of the tag and of "ok" are absent, while é is kept: plain ASCII is not
    // reported. The letter ي occurs twice in the source and once here.
    expect(found.sort()).toEqual(
      ['«', '»', 'é', '·', '—', '←', 'ڤ', 'ي', 'د', 'و', '١', '٢'].sort(),
    );
  });

  test('the app first, the rest of Arabic apart, each character in exactly one', () => {
    const { core, extra } = characterSets(dir);
    const inCore = new Set(core);
    // everyday Arabic, Latin and the sources' own characters (a rarer letter included)
    for (const ch of 'ابتثجحخدذرزسشصضطظعغفقكلمنهويءآأؤإئةى،؟٠٩ AZaz09?«»←·—ڤ') {
      expect(inCore.has(ch.codePointAt(0)!)).toBe(true);
    }
    // An overlap would put the same character into two files, so the browser could fetch the
    // second for a character it already has.
    expect(extra.filter((cp) => inCore.has(cp))).toEqual([]);
    // the whole Arabic block and the presentation forms are in one or the other
    for (let cp = 0x600; cp <= 0x6ff; cp++) expect(inCore.has(cp) || extra.includes(cp)).toBe(true);
    // a letter the sources never hold is still in the first file, so that it joins
    expect(inCore.has(0x698)).toBe(true); // ژ, seen only in a test file
    // U+FEFB is a ready-joined lam-alef, one of the presentation forms that ordinary text does not
    // use.
    expect(extra).toContain(0xfefb);
  });

  test('every Arabic letter and mark is in the first file; only the presentation forms apart', () => {
    const { core, extra } = characterSets(dir);
    const inCore = new Set(core);
    const outside: string[] = [];
    // Arabic, its supplement, its two extended blocks, and the zero-width non-joiner and joiner,
    // which control how neighbouring letters connect. Letters join within one font file, so
    // splitting these would break words.
    const blocks: [number, number][] = [
      [0x600, 0x6ff],
      [0x750, 0x77f],
      [0x870, 0x8ff],
      [0x200c, 0x200d],
    ];
    for (const [from, to] of blocks) {
      // Collected as hexadecimal instead of asserted one by one, so a failure lists all the
      // missing characters together.
      for (let cp = from; cp <= to; cp++) if (!inCore.has(cp)) outside.push(cp.toString(16));
    }
    expect(outside).toEqual([]);
    // The loop below would pass on an empty list, so this makes sure there is something to check.
    expect(extra.length).toBeGreaterThan(0);
    for (const cp of extra) {
      expect((cp >= 0xfb50 && cp <= 0xfdff) || (cp >= 0xfe70 && cp <= 0xfeff)).toBe(true);
    }
  });
});

describe("the page's font rules", () => {
  // Two files share one family with different ranges, and the icon font has no range at all. One
  // of the three is not marked for preloading.
  const fonts: WebFont[] = [
    {
      family: 'Plex',
      file: '_expo/static/fonts/Plex-arabic.1.woff2',
      bytes: 1,
      unicodeRange: 'U+671-6FF',
      preload: false,
    },
    {
      family: 'Plex',
      file: '_expo/static/fonts/Plex.2.woff2',
      bytes: 1,
      unicodeRange: 'U+20-7E',
      preload: true,
    },
    {
      family: 'material',
      file: '_expo/static/fonts/MaterialIcons.3.woff2',
      bytes: 1,
      preload: true,
    },
  ];
  const head = fontHead(fonts, '/app');

  test('preloads exactly the faces marked for it, as WOFF2 fonts fetched without credentials', () => {
    const links = head.match(/<link [^>]*>/g) ?? [];
    expect(links).toEqual([
      '<link rel="preload" href="/app/_expo/static/fonts/Plex.2.woff2" as="font" type="font/woff2" crossorigin>',
      '<link rel="preload" href="/app/_expo/static/fonts/MaterialIcons.3.woff2" as="font" type="font/woff2" crossorigin>',
    ]);
  });

  // The rules come out in the order of the list given, so the caller decides which range stands
  // first. A font without a range gets no unicode-range and so applies to every character.
  test('declares every file under its family, the rarer range first, text swapping in', () => {
    const rules = head.match(/@font-face\{[^}]*\}/g) ?? [];
    expect(rules).toHaveLength(3);
    expect(rules[0]).toContain(
      'font-family:"Plex";src:url("/app/_expo/static/fonts/Plex-arabic.1.woff2")',
    );
    expect(rules[0]).toContain('unicode-range:U+671-6FF');
    expect(rules[1]).toContain('unicode-range:U+20-7E');
    expect(rules[2]).not.toContain('unicode-range');
    for (const rule of rules) expect(rule).toContain('font-display:swap');
  });
});

test("a face only a signed-in start draws is preloaded with the server's mark, the rest without", () => {
  // Leaves the key out entirely when no value is passed, so the three faces below cover missing,
  // true and false; just true earns the mark.
  const face = (family: string, signedInOnly?: boolean): WebFont => ({
    family,
    file: `_expo/static/fonts/${family}.1.woff2`,
    bytes: 1,
    preload: true,
    ...(signedInOnly === undefined ? {} : { signedInOnly }),
  });
  const head = fontHead([face('Plex'), face('Alexandria', true), face('Plex-Bold', false)], '/app');
  expect(head.match(/<link [^>]*>/g)).toEqual([
    '<link rel="preload" href="/app/_expo/static/fonts/Plex.1.woff2" as="font" type="font/woff2" crossorigin>',
    '<link rel="preload" href="/app/_expo/static/fonts/Alexandria.1.woff2" as="font" type="font/woff2" crossorigin data-signed-in>',
    '<link rel="preload" href="/app/_expo/static/fonts/Plex-Bold.1.woff2" as="font" type="font/woff2" crossorigin>',
  ]);
  // the face is declared for every page all the same
  expect(head).toContain('font-family:"Alexandria"');
});
