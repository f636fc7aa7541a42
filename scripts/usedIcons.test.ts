/*
 * Runs the icon scan over small source trees written to a temporary folder and compares the glyphs
 * it keeps for each set with the expected names. `sources` fills the folder made before the test
 * and returns its path for `usedIcons`. The glyph maps are read from the installed icon package,
 * so the names expected here must exist there. The last test scans the app's own src/ instead.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { usedIcons } = require('./usedIcons') as {
  usedIcons: (
    srcDir?: string,
  ) => Record<string, { family: string; glyphs: Record<string, number> }>;
};

let dir: string;
// The scan reads the whole folder, so each test needs a fresh one: files left from an earlier case
// would add their glyphs.
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'icons-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

function sources(files: Record<string, string>): string {
  for (const [name, text] of Object.entries(files)) {
    // Joining '..' gives the file's parent: `screens` for `screens/W.tsx`, and `dir` itself for
    // `A.tsx`, which exists already and is accepted because of `recursive`.
    mkdirSync(join(dir, name, '..'), { recursive: true });
    writeFileSync(join(dir, name), text);
  }
  return dir;
}

/**
 * The lists keep the scan's order, sorted by name, so expected lists must be sorted too.
 */
const names = (found: ReturnType<typeof usedIcons>) =>
  Object.fromEntries(Object.entries(found).map(([set, s]) => [set, Object.keys(s.glyphs)]));

describe('the icons the web build keeps', () => {
  // In `Bar.tsx` only 'home-outline' is an explicit use; 'home' and 'person-outline' are kept by
  // the pass over all strings. `plain.ts` is skipped because its text never contains "icon".
  test.each([
    [
      'a literal name on the element',
      {
        'A.tsx': `import MaterialIcons from '@expo/vector-icons/MaterialIcons';\n<MaterialIcons name="wifi-off" />`,
      },
      { MaterialIcons: ['wifi-off'] },
    ],
    [
      'names picked from a list and in a condition, in the set the file imports',
      {
        'Bar.tsx':
          `import Ionicons from '@expo/vector-icons/Ionicons';\n` +
          `const tabs = [{ icon: 'home-outline', on: 'home' }];\n` +
          `<Ionicons name={on ? tab.on : 'person-outline'} />`,
      },
      { Ionicons: ['home', 'home-outline', 'person-outline'] },
    ],
    [
      "the shared button's icon prop in a file that imports no set",
      { 'screens/W.tsx': `<KButton label="x" icon="person-add-alt-1" />` },
      { MaterialIcons: ['person-add-alt-1'] },
    ],
    [
      'files without icons, tests and mocks',
      {
        'plain.ts': `const mode = 'code';`,
        'B.test.tsx': `import MaterialIcons from '@expo/vector-icons/MaterialIcons';\n<MaterialIcons name="home" />`,
        '__mocks__/M.tsx': `export const icon = 'home';`,
      },
      {},
    ],
  ])('%s', (_, files, expected) => {
    const found = usedIcons(sources(files));
    expect(names(found)).toEqual(expected);
    // Icon glyphs sit in Unicode's private use area, which starts at U+E000; subtracting 1 makes
    // that bound inclusive.
    for (const set of Object.values(found)) {
      for (const cp of Object.values(set.glyphs)) expect(cp).toBeGreaterThan(0xe000 - 1);
    }
  });

  test('the font family is the one the icon set draws with', () => {
    const found = usedIcons(
      sources({
        'A.tsx':
          `import MaterialIcons from '@expo/vector-icons/MaterialIcons';\n` +
          `import Ionicons from '@expo/vector-icons/Ionicons';\n` +
          `<MaterialIcons name="code" /><Ionicons name="home" />`,
      }),
    );
    expect(found.MaterialIcons.family).toBe('material');
    expect(found.Ionicons.family).toBe('ionicons');
  });

  // 'wifi-off' is a MaterialIcons name, but a file that imports Ionicons is checked against
  // Ionicons alone.
  test.each([
    ['an icon prop', `<KButton icon="no-such-icon" />`],
    [
      'an element name',
      `import MaterialIcons from '@expo/vector-icons/MaterialIcons';\n<MaterialIcons size={3} name="nope-nope" />`,
    ],
    [
      'a name from another set',
      `import Ionicons from '@expo/vector-icons/Ionicons';\nconst t = { icon: 'wifi-off' };`,
    ],
  ])('an unknown name in %s stops the build, naming the file', (_, text) => {
    expect(() => usedIcons(sources({ 'screens/Bad.tsx': text }))).toThrow(/screens\/Bad\.tsx/);
  });

  test("the app's own sources scan cleanly", () => {
    // An unknown explicit name anywhere in src/ makes this call throw.
    const found = usedIcons();
    expect(Object.keys(found.MaterialIcons?.glyphs ?? {})).toContain('wifi-off');
  });
});
