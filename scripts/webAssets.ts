// The web build's fonts: WOFF2 copies of the app's faces and icon fonts cut down to what the
// app draws, with content-hashed names, declared and preloaded by the page. Phones keep the
// whole TrueType files inside the app.
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import type { FaceName } from '../src/fonts/fontFaces';
import { SIGNED_IN_MARK } from '../src/device/presenceCookie';
import { inPageFace, SIGNED_IN_FACES, WELCOME_FACES } from '../src/fonts/fontFaces';
import { DRAWN_SCREEN, FONT_FILES, SIGNED_IN_PAGE } from '../src/shared/firstPaint';

type SubsetOptions = {
  targetFormat?: 'sfnt' | 'woff' | 'woff2';
  noHinting?: boolean;
  keepFeatures?: string[];
};
// eslint-disable-next-line @typescript-eslint/no-require-imports
const subsetFont = require('subset-font') as (
  font: Buffer,
  text: string,
  options?: SubsetOptions,
) => Promise<Buffer>;
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { usedIcons } = require('./usedIcons') as {
  usedIcons: (
    srcDir?: string,
  ) => Record<string, { family: string; font: string; glyphs: Record<string, number> }>;
};

const ROOT = join(__dirname, '..');
/** Served with the bundles, under the long-lived cache rules of _expo/. */
export const FONT_DIR = '_expo/static/fonts';

const PLEX = '@expo-google-fonts/ibm-plex-sans-arabic';
const ALEXANDRIA = '@expo-google-fonts/alexandria';
const FACE_FILES: Record<FaceName, string> = {
  Plex: `${PLEX}/400Regular/IBMPlexSansArabic_400Regular.ttf`,
  'Plex-SemiBold': `${PLEX}/600SemiBold/IBMPlexSansArabic_600SemiBold.ttf`,
  'Plex-Bold': `${PLEX}/700Bold/IBMPlexSansArabic_700Bold.ttf`,
  'Alexandria-Bold': `${ALEXANDRIA}/700Bold/Alexandria_700Bold.ttf`,
  Alexandria: `${ALEXANDRIA}/800ExtraBold/Alexandria_800ExtraBold.ttf`,
  'Alexandria-Black': `${ALEXANDRIA}/900Black/Alexandria_900Black.ttf`,
};

// The shaping features browsers apply by default (Arabic joining, marks, kerning,
// ligatures); stylistic sets and the like are dropped. Hinting is dropped too: Chromium and
// phones' browsers draw these sizes without it.
const FEATURES = [
  'ccmp',
  'locl',
  'isol',
  'init',
  'medi',
  'fina',
  'rlig',
  'rclt',
  'calt',
  'liga',
  'clig',
  'mark',
  'mkmk',
  'kern',
  'dist',
  'curs',
];
const CUT: SubsetOptions = { targetFormat: 'woff2', noHinting: true, keepFeatures: FEATURES };

const range = (from: number, to: number) =>
  Array.from({ length: to - from + 1 }, (_, i) => from + i);

// Every Arabic letter, mark, digit and sign (the Arabic block, its supplement and extended
// blocks), and the joiners that steer joining. They all go in the first file: a browser
// shapes each font's run of text on its own, so a letter drawn from another file would not
// join its neighbours, nor a mark sit on its letter.
const ARABIC_LETTERS = [
  ...range(0x0600, 0x06ff),
  ...range(0x0750, 0x077f),
  ...range(0x0870, 0x08ff),
  ...range(0x200c, 0x200f),
];
// The presentation forms: each already one shaped form (or ligature), joined with nothing;
// fetched only by a page that shows one of them.
const PRESENTATION_FORMS = [...range(0xfb50, 0xfdff), ...range(0xfe70, 0xfeff)];
const BASIC_LATIN = range(0x20, 0x7e);

function sourceFiles(dir: string): string[] {
  return readdirSync(dir)
    .sort()
    .flatMap((name) => {
      const full = join(dir, name);
      if (statSync(full).isDirectory()) return name === '__mocks__' ? [] : sourceFiles(full);
      return /\.[jt]sx?$/.test(name) && !/\.(test|e2e)\./.test(name) ? [full] : [];
    });
}

/** Every character beyond ASCII that the app's sources hold (its texts), as code points. */
export function sourceCharacters(srcDir = join(ROOT, 'src')): number[] {
  const found = new Set<number>();
  for (const file of sourceFiles(srcDir)) {
    for (const ch of readFileSync(file, 'utf8')) {
      const cp = ch.codePointAt(0) ?? 0;
      // letters, digits, punctuation and symbols; not control or format characters
      if (cp > 0x7f && /[\p{L}\p{M}\p{N}\p{P}\p{S}\p{Zs}]/u.test(ch)) found.add(cp);
    }
  }
  return [...found].sort((a, b) => a - b);
}

/** The CSS unicode-range of a set of code points, as runs. */
export function unicodeRange(points: readonly number[]): string {
  const sorted = [...new Set(points)].sort((a, b) => a - b);
  const runs: string[] = [];
  const hex = (n: number) => n.toString(16).toUpperCase();
  for (let i = 0; i < sorted.length;) {
    let j = i;
    while (j + 1 < sorted.length && sorted[j + 1] === sorted[j] + 1) j++;
    runs.push(
      sorted[i] === sorted[j] ? `U+${hex(sorted[i])}` : `U+${hex(sorted[i])}-${hex(sorted[j])}`,
    );
    i = j + 1;
  }
  return runs.join(', ');
}

/** The two character sets every face is cut to: the app's own with all of Arabic, and the presentation forms. */
export function characterSets(srcDir?: string): { core: number[]; extra: number[] } {
  const core = [...new Set([...BASIC_LATIN, ...ARABIC_LETTERS, ...sourceCharacters(srcDir)])];
  const inCore = new Set(core);
  return {
    core: core.sort((a, b) => a - b),
    extra: PRESENTATION_FORMS.filter((cp) => !inCore.has(cp)),
  };
}

export type WebFont = {
  family: string;
  /** Path under the build folder. */
  file: string;
  bytes: number;
  unicodeRange?: string;
  preload: boolean;
  /** Preloaded only for a signed-in start: its link carries the mark the server reads. */
  signedInOnly?: boolean;
  /** Its bytes, when it comes inside the page rather than as a file. */
  inline?: Buffer;
};

function write(outDir: string, name: string, data: Buffer): string {
  const hash = createHash('sha256').update(data).digest('hex').slice(0, 12);
  const file = `${FONT_DIR}/${name}.${hash}.woff2`;
  mkdirSync(join(outDir, FONT_DIR), { recursive: true });
  writeFileSync(join(outDir, file), data);
  return file;
}

const text = (points: readonly number[]) => String.fromCodePoint(...points);

/** Cuts every face and icon font into `outDir`/_expo/static/fonts. */
export async function buildWebFonts(outDir: string, srcDir?: string): Promise<WebFont[]> {
  const { core, extra } = characterSets(srcDir);
  const fonts: WebFont[] = [];
  for (const [face, path] of Object.entries(FACE_FILES) as [FaceName, string][]) {
    const ttf = readFileSync(require.resolve(path, { paths: [ROOT] }));
    const [main, rest] = await Promise.all([
      subsetFont(ttf, text(core), CUT),
      subsetFont(ttf, text(extra), CUT),
    ]);
    // The rest first: where two faces of a family could both draw a character, the browser
    // takes the one declared last.
    fonts.push({
      family: face,
      file: write(outDir, `${face}-arabic`, rest),
      bytes: rest.length,
      unicodeRange: unicodeRange(extra),
      preload: false,
    });
    fonts.push({
      family: face,
      file: write(outDir, face, main),
      bytes: main.length,
      unicodeRange: unicodeRange(core),
      // the welcome screen's faces need no preload: the page carries its characters in
      // its own copies of them (inPageFaces), and the files come as the page is laid out
      preload: SIGNED_IN_FACES.includes(face),
      signedInOnly: SIGNED_IN_FACES.includes(face),
    });
  }
  for (const [set, { family, font, glyphs }] of Object.entries(usedIcons(srcDir))) {
    const cut = await subsetFont(readFileSync(font), text(Object.values(glyphs)), {
      targetFormat: 'woff2',
    });
    fonts.push({
      family,
      file: write(outDir, set, cut),
      bytes: cut.length,
      preload: false,
      inline: cut,
    });
  }
  return fonts;
}

const ENTITIES: Record<string, string> = {
  amp: '&',
  lt: '<',
  gt: '>',
  quot: '"',
  '#39': "'",
  nbsp: ' ',
};

/** `text` with the entities of an HTML page read. */
function readEntities(text: string): string {
  return text.replace(/&(#?\w+);/g, (all, name: string) =>
    name.startsWith('#') && name !== '#39'
      ? String.fromCodePoint(parseInt(name.slice(1).replace(/^x/, '0x'), name[1] === 'x' ? 16 : 10))
      : (ENTITIES[name] ?? all),
  );
}

/** The HTML of a page's drawn #root, '' when nothing is drawn into it. */
function drawnRoot(html: string): string {
  const at = html.search(new RegExp(`<div id="root" ${DRAWN_SCREEN}=`));
  if (at < 0) return '';
  return html.slice(at, html.lastIndexOf('</div>', html.indexOf('</body>', at)));
}

/** The text a page's drawn #root shows (its elements' text, entities read). */
export function drawnText(html: string): string {
  return readEntities(
    drawnRoot(html)
      .replace(/<!--[\s\S]*?-->/g, '')
      .replace(/<[^>]*>/g, ''),
  );
}

// elements that never hold text nor get a closing tag
const VOID_ELEMENTS = new Set(['img', 'source', 'br', 'hr', 'input', 'meta', 'link', 'wbr']);

/**
 * The text a page's drawn #root shows, per font family it is drawn in: the first family of
 * each element's font-family (its own style, or the last rule in the page's sheets of its
 * classes),
 * inherited by what it holds. Text drawn in no family named is under ''.
 */
export function drawnTextByFamily(html: string): Map<string, string> {
  // each class naming a family, with the place of its rule: of two, the later rule wins
  const ofClass = new Map<string, { family: string; at: number }>();
  for (const m of html.matchAll(/\.([\w-]+)\{[^}]*?font-family:\s*"?([^",;}]+)/g)) {
    ofClass.set(m[1], { family: m[2].trim(), at: m.index });
  }
  const out = new Map<string, string>();
  const stack: string[] = [''];
  const root = drawnRoot(html).replace(/<!--[\s\S]*?-->/g, '');
  for (const m of root.matchAll(/<(\/?)([a-zA-Z][\w-]*)([^>]*)>|([^<]+)/g)) {
    const [, closing, tag, attrs, text] = m;
    if (text !== undefined) {
      const family = stack[stack.length - 1];
      out.set(family, (out.get(family) ?? '') + readEntities(text));
    } else if (closing) {
      if (stack.length > 1) stack.pop();
    } else if (!VOID_ELEMENTS.has(tag.toLowerCase()) && !attrs.trimEnd().endsWith('/')) {
      const own = /style="[^"]*font-family:\s*(?:&quot;|")?([^",;&]+)/.exec(attrs)?.[1];
      const classes = /class="([^"]*)"/.exec(attrs)?.[1].split(/\s+/) ?? [];
      const ofClasses = classes
        .map((c) => ofClass.get(c))
        .filter((f) => f !== undefined)
        .sort((x, y) => x.at - y.at);
      stack.push(own?.trim() ?? ofClasses[ofClasses.length - 1]?.family ?? stack[stack.length - 1]);
    }
  }
  return out;
}

/**
 * Each face's copy inside the page for the screen drawn into it: cut to the characters that
 * screen draws in that face (text in no named family goes into every copy), as a data: URL,
 * so that the page is painted in its own faces before any font file has come. A face the
 * screen does not draw in gets no copy. `font-display: block`: a copy is ready as the page is
 * parsed.
 */
export async function inPageFaces(
  textByFamily: ReadonlyMap<string, string>,
  faces: readonly FaceName[],
): Promise<string> {
  const unnamed = textByFamily.get('') ?? '';
  const rules = await Promise.all(
    faces.map(async (face) => {
      const own = textByFamily.get(face) ?? '';
      if (own.trim() === '' && unnamed.trim() === '') return '';
      const chars = [...new Set((own + unnamed).replace(/\s/g, ''))].join('') + ' ';
      const ttf = readFileSync(require.resolve(FACE_FILES[face], { paths: [ROOT] }));
      const cut = await subsetFont(ttf, chars, CUT);
      return (
        [
          `@font-face{font-family:${JSON.stringify(inPageFace(face))}`,
          `src:url(data:font/woff2;base64,${cut.toString('base64')}) format("woff2")`,
          'font-weight:normal',
          'font-style:normal',
          'font-display:block',
        ].join(';') + '}'
      );
    }),
  );
  return rules.filter((r) => r !== '').join('\n');
}

/** The page's preload links and @font-face rules for `fonts`, served under `base`. */
export function fontHead(
  fonts: readonly WebFont[],
  base: string,
  inPage = '',
  filesOn = false,
): string {
  const url = (f: WebFont) => `${base}/${f.file}`;
  const preload = fonts
    .filter((f) => f.preload)
    .map(
      (f) =>
        `<link rel="preload" href="${url(f)}" as="font" type="font/woff2" crossorigin${f.signedInOnly ? ` ${SIGNED_IN_MARK}` : ''}>`,
    );
  const rules = fonts.map(
    (f) =>
      [
        `@font-face{font-family:${JSON.stringify(f.family)}`,
        // an icon font cut to the icons in use is small enough to come inside the page
        f.inline === undefined
          ? `src:url(${JSON.stringify(url(f))}) format("woff2")`
          : `src:url(data:font/woff2;base64,${f.inline.toString('base64')}) format("woff2")`,
        'font-weight:normal',
        'font-style:normal',
        'font-display:swap',
        ...(f.unicodeRange ? [`unicode-range:${f.unicodeRange}`] : []),
      ].join(';') + '}',
  );
  const inPageRules = inPage === '' ? [] : [inPage];
  const files = rules.filter((_, i) => fonts[i].inline === undefined);
  const inline = rules.filter((_, i) => fonts[i].inline !== undefined);
  // The faces' files are declared in a sheet the app turns on when it runs (FONT_FILES): a
  // page drawn at build time shows its faces' copies meanwhile, and the files do not take the
  // script's bandwidth before it has come.
  return (
    `${preload.join('\n')}\n<style id="fonts">\n${[...inPageRules, ...inline].join('\n')}\n</style>\n` +
    `<style id="${FONT_FILES}"${filesOn ? '' : ' media="not all"'}>\n${files.join('\n')}\n</style>\n`
  );
}

/**
 * Writes the fonts into an exported web app and declares them in its index.html: preload
 * links first in the head (so they start beside the script), then the rules.
 */
export async function addWebFonts(outDir: string, base: string): Promise<WebFont[]> {
  const fonts = await buildWebFonts(outDir);
  // each page with the copies of the faces its drawn screen uses (a signed-in start's shell
  // draws one face more)
  const pages: [string, readonly FaceName[]][] = [
    ['index.html', WELCOME_FACES],
    [SIGNED_IN_PAGE, [...WELCOME_FACES, ...SIGNED_IN_FACES]],
  ];
  for (const [name, faces] of pages) {
    const page = join(outDir, name);
    if (!existsSync(page)) continue;
    const html = readFileSync(page, 'utf8');
    const inPage = await inPageFaces(drawnTextByFamily(html), faces);
    const at = html.indexOf('</title>');
    if (at < 0) throw new Error(`${page} has no <title>: cannot place the font rules.`);
    const end = at + '</title>'.length;
    // A signed-in start draws the student's shell over the frame once its faces' files are
    // in: they are asked for beside the script, as before the page came drawn.
    const signedIn = name === SIGNED_IN_PAGE;
    const ofPage = signedIn
      ? fonts.map((f) => ({
          ...f,
          preload:
            f.preload ||
            (f.unicodeRange !== undefined &&
              !f.file.includes('-arabic.') &&
              faces.includes(f.family as FaceName)),
        }))
      : fonts;
    writeFileSync(
      page,
      `${html.slice(0, end)}\n${fontHead(ofPage, base, inPage, signedIn)}${html.slice(end)}`,
    );
  }
  return fonts;
}
