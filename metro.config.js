// Learn more: https://docs.expo.dev/guides/customizing-metro/
const { mkdirSync, readFileSync, writeFileSync } = require('node:fs');
const { join, relative } = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');
const { usedIcons } = require('./scripts/usedIcons');

const config = getDefaultConfig(__dirname);

// The bundler inlines EXPO_PUBLIC_* settings (the API base among them) into the code it
// caches, and its cache key does not cover them: without this, a build for one backend
// would reuse the code transformed for another.
config.cacheVersion = [
  config.cacheVersion ?? '',
  ...Object.keys(process.env)
    .filter((name) => name.startsWith('EXPO_PUBLIC_'))
    .sort()
    .map((name) => `${name}=${process.env[name]}`),
].join('|');

// Icons on the web: each `@expo/vector-icons/<Set>` the app imports becomes a module that
// knows only the glyphs the sources use (scripts/usedIcons.js) and draws them in the font the
// web build cuts to the same glyphs. Phones, and the web app under the development server
// (whose page has no such fonts), keep the whole set and its font.
const WEB_ICONS = join(__dirname, '.expo', 'web-icons');
const webIconModules = {};
mkdirSync(WEB_ICONS, { recursive: true });
for (const [set, { family, glyphs }] of Object.entries(usedIcons())) {
  const file = join(WEB_ICONS, `${set}.tsx`);
  const from = relative(WEB_ICONS, join(__dirname, 'src', 'widgets', 'webIconSet'));
  const code =
    '// Written by metro.config.js from the icons the sources use.\n' +
    `import { createWebIconSet } from '${from.split('\\').join('/')}';\n` +
    `export default createWebIconSet(${JSON.stringify(family)}, ${JSON.stringify(glyphs)});\n`;
  let old = '';
  try {
    old = readFileSync(file, 'utf8');
  } catch {
    // first build
  }
  if (old !== code) writeFileSync(file, code);
  webIconModules[`@expo/vector-icons/${set}`] = file;
}

// react-native-web modules replaced by the app's own shims on the web (src/shims/webShims.cjs
// lists them; src/shims/animated.js says why for `Animated`).
const webShims = require('./src/shims/webShims.cjs');
const webShimFor = (context, moduleName) => {
  const origin = context.originModulePath.split('\\').join('/');
  const shim = webShims.find((s) => s.request === moduleName && origin.endsWith(`/${s.from}`));
  return shim && join(__dirname, 'src', 'shims', shim.shim);
};

const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (platform === 'web' && process.env.NODE_ENV !== 'development' && webIconModules[moduleName]) {
    return { type: 'sourceFile', filePath: webIconModules[moduleName] };
  }
  const shim = platform === 'web' ? webShimFor(context, moduleName) : undefined;
  if (shim) return { type: 'sourceFile', filePath: shim };
  return (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
};

// Inline requires in the web build: a module's imports run where they are first used, not
// all at start, so the first screen evaluates only what it draws. With tree shaking on, the
// bundler keeps modules whose package declares side effects in their place.
const getTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (entryPoints, options, getDependencies) => {
  const base = await getTransformOptions(entryPoints, options, getDependencies);
  if (options.platform !== 'web' || options.dev) return base;
  return { ...base, transform: { ...base.transform, inlineRequires: true } };
};

module.exports = config;
