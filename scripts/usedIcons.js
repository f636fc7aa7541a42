// The icon glyphs the app uses, found by reading its sources. The web build draws icons from
// fonts cut down to exactly these glyphs, so a glyph the scan missed would show as nothing.
// Hence the rules:
// - the icon sets are those imported as `@expo/vector-icons/<Set>` anywhere in src/;
// - in a file that deals with icons, every string that names a glyph of a set the file
//   imports is kept (that covers names picked from lists and in conditions); a file that
//   imports no set names MaterialIcons (the `icon` prop of the shared button);
// - an explicit use (`icon="…"`, `icon: '…'`, `<Set name="…">`) of a name that none of those
//   sets knows stops the build.
// Plain CommonJS: metro.config.js loads it as well as the build scripts.
const { readdirSync, readFileSync, statSync } = require('node:fs');
const { dirname, join, relative } = require('node:path');

const ROOT = dirname(require.resolve('../package.json'));
const VENDOR = '@expo/vector-icons/build/vendor/react-native-vector-icons';
const DEFAULT_SET = 'MaterialIcons';
const SKIP = /\.(test|e2e)\.[jt]sx?$|(^|[\\/])__mocks__[\\/]/;
const IMPORT = /from\s+['"]@expo\/vector-icons\/([A-Za-z0-9]+)['"]/g;
const STRING = /(['"])([a-z0-9][a-z0-9-]*)\1/g;
const ICONISH = /icon/i;

/** @param {string} set @returns {{ glyphs: Record<string, number>, font: string, family: string }} */
function iconSet(set) {
  const resolve = (/** @type {string} */ p) => require.resolve(p, { paths: [ROOT] });
  const glyphs = JSON.parse(readFileSync(resolve(`${VENDOR}/glyphmaps/${set}.json`), 'utf8'));
  const code = readFileSync(resolve(`@expo/vector-icons/build/${set}.js`), 'utf8');
  const family = /createIconSet\(\s*glyphMap\s*,\s*['"]([^'"]+)['"]/.exec(code);
  if (!family) throw new Error(`Cannot tell the font family of @expo/vector-icons/${set}.`);
  return { glyphs, font: resolve(`${VENDOR}/Fonts/${set}.ttf`), family: family[1] };
}

/** @param {string} dir @returns {string[]} */
function sourceFiles(dir) {
  return readdirSync(dir)
    .sort()
    .flatMap((name) => {
      const full = join(dir, name);
      if (statSync(full).isDirectory()) return sourceFiles(full);
      return /\.[jt]sx?$/.test(name) && !SKIP.test(full) ? [full] : [];
    });
}

/** @param {string} set */
function explicitUses(set) {
  return [
    /\bicon\s*(?:=\s*\{?\s*|:\s*)(['"])([^'"\n]*)\1/g,
    new RegExp(`<${set}\\b[^>]*?\\bname=\\{?\\s*(['"])([^'"\\n]*)\\1`, 'g'),
  ];
}

/**
 * Reads the sources under `srcDir` and answers, per icon set in use, its font family, its
 * font file and the glyphs in use (name → code point, sorted by name). Throws when an
 * explicit icon name is unknown.
 * @param {string} [srcDir]
 * @returns {Record<string, { family: string, font: string, glyphs: Record<string, number> }>}
 */
function usedIcons(srcDir = join(ROOT, 'src')) {
  const files = sourceFiles(srcDir).map((file) => ({ file, text: readFileSync(file, 'utf8') }));
  /** @type {Map<string, ReturnType<typeof iconSet>>} */
  const sets = new Map();
  const setOf = (/** @type {string} */ name) => {
    if (!sets.has(name)) sets.set(name, iconSet(name));
    return /** @type {ReturnType<typeof iconSet>} */ (sets.get(name));
  };
  /** @type {Map<string, Set<string>>} */
  const used = new Map();
  const unknown = [];
  for (const { file, text } of files) {
    if (!ICONISH.test(text)) continue;
    const imported = [...new Set([...text.matchAll(IMPORT)].map((m) => m[1]))];
    const names = imported.length > 0 ? imported : [DEFAULT_SET];
    const keep = (/** @type {string} */ glyph) => {
      let found = false;
      for (const name of names) {
        if (glyph in setOf(name).glyphs) {
          if (!used.has(name)) used.set(name, new Set());
          used.get(name)?.add(glyph);
          found = true;
        }
      }
      return found;
    };
    for (const re of names.flatMap(explicitUses)) {
      for (const m of text.matchAll(re)) {
        if (!keep(m[2])) unknown.push(`${relative(ROOT, file)}: "${m[2]}" (${names.join(', ')})`);
      }
    }
    for (const m of text.matchAll(STRING)) keep(m[2]);
  }
  if (unknown.length > 0) {
    throw new Error(
      `Icon names that no imported icon set has:\n  ${[...new Set(unknown)].join('\n  ')}`,
    );
  }
  /** @type {Record<string, { family: string, font: string, glyphs: Record<string, number> }>} */
  const out = {};
  for (const name of [...used.keys()].sort()) {
    const set = setOf(name);
    /** @type {Record<string, number>} */
    const glyphs = {};
    for (const glyph of [...(used.get(name) ?? [])].sort()) glyphs[glyph] = set.glyphs[glyph];
    out[name] = { family: set.family, font: set.font, glyphs };
  }
  return out;
}

module.exports = { usedIcons };
