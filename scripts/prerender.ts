// The web build's first paint: the visitor's welcome screen drawn into index.html at build
// time with the app's own components (react-native-web's AppRegistry and react-dom/server),
// for the app to hydrate in place once its script has run.
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative } from 'node:path';

import { build } from 'esbuild';
import type { Plugin } from 'esbuild';

import {
  APP_SCRIPT,
  DRAWN_SCREEN,
  EARLY_TAP_SCRIPT,
  SIGNED_IN_PAGE,
} from '../src/shared/firstPaint';
import type { DrawnScreen } from '../src/shared/firstPaint';

const ROOT = join(__dirname, '..');
// what Expo's bundler gives the web bundle in place of some of react-native-web's files
const EXPO_SHIMS = join(
  dirname(
    require.resolve('@expo/cli/package.json', {
      paths: [dirname(require.resolve('expo/package.json', { paths: [ROOT] }))],
    }),
  ),
  'static',
  'shims',
);
// eslint-disable-next-line @typescript-eslint/no-require-imports
const webShims = require('../src/shims/webShims.cjs') as {
  from: string;
  request: string;
  shim: string;
}[];

/**
 * The modules the browser's bundle gets in place of others (metro.config.js): the icon sets
 * cut to the glyphs in use and react-native-web's shimmed modules.
 */
function asTheWebBundle(): Plugin {
  return {
    name: 'as-the-web-bundle',
    setup(b) {
      // files of type declarations only, which the bundler's own transform drops
      b.onLoad({ filter: /expo-modules-core[\\/]build[\\/]ts-declarations[\\/]/ }, () => ({
        contents: '',
        loader: 'js',
      }));
      b.onResolve({ filter: /^@expo\/vector-icons\/[A-Za-z]+$/ }, (args) => {
        const file = join(ROOT, '.expo', 'web-icons', `${args.path.split('/').pop()}.tsx`);
        return existsSync(file) ? { path: file } : undefined;
      });
      // the bundler's own stand-ins for react-native-web modules (the root's wrapper views)
      b.onResolve({ filter: /(AppContainer|BackHandler)(\/index)?(\.js)?$/ }, (args) => {
        const full = join(args.resolveDir, args.path).split('\\').join('/');
        const m =
          /\/react-native-web\/dist\/(cjs\/)?exports\/(AppRegistry\/AppContainer|BackHandler)/.exec(
            full,
          );
        if (m === null) return undefined;
        const file =
          m[2] === 'BackHandler' ? 'BackHandler/index.js' : 'AppRegistry/AppContainer.js';
        return { path: join(EXPO_SHIMS, 'react-native-web', 'dist', 'exports', file) };
      });
      for (const s of webShims) {
        const filter = new RegExp(`^${s.request.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&')}$`);
        b.onResolve({ filter }, (args) =>
          args.importer.split('\\').join('/').endsWith(`/${s.from}`)
            ? { path: join(ROOT, 'src', 'shims', s.shim) }
            : undefined,
        );
      }
    },
  };
}

/**
 * Pictures and fonts the app requires: the address the export gave each file (its name with
 * the content hash the bundler added, under the base), as the browser's bundle resolves it.
 */
function exportedAssets(outDir: string, base: string): Plugin {
  return {
    name: 'exported-assets',
    setup(b) {
      b.onResolve({ filter: /\.(png|jpe?g|gif|webp|avif|ttf|otf)$/ }, (args) => ({
        path: join(args.resolveDir, args.path),
        namespace: 'exported-asset',
      }));
      b.onLoad({ filter: /.*/, namespace: 'exported-asset' }, (args) => {
        const rel = relative(ROOT, args.path).split('\\').join('/');
        const dir = join(outDir, 'assets', dirname(rel));
        const name = rel.slice(rel.lastIndexOf('/') + 1);
        const dot = name.lastIndexOf('.');
        const [stem, ext] = [name.slice(0, dot), name.slice(dot + 1)];
        const hashed = existsSync(dir)
          ? readdirSync(dir).find((f) => new RegExp(`^${stem}\\.[0-9a-f]{32}\\.${ext}$`).test(f))
          : undefined;
        const uri = hashed ? `${base}/assets/${dirname(rel)}/${hashed}` : '';
        return { contents: `module.exports = { uri: ${JSON.stringify(uri)} };`, loader: 'js' };
      });
    },
  };
}

type FirstScreens = {
  drawWelcome: (location: string) => { html: string; css: string };
  drawShellFrame: (location: string) => { html: string; css: string };
};

/** The app's first screens drawn in Node, from the same sources as the browser's bundle. */
export async function drawFirstScreens(
  outDir: string,
  base: string,
  apiBase: string,
): Promise<FirstScreens> {
  const work = mkdtempSync(join(tmpdir(), 'first-screens-'));
  const outfile = join(work, 'firstScreens.cjs');
  try {
    await build({
      entryPoints: [join(__dirname, 'prerender', 'firstScreens.tsx')],
      outfile,
      bundle: true,
      platform: 'node',
      format: 'cjs',
      target: 'node22',
      jsx: 'automatic',
      logLevel: 'silent',
      // the browser's files of each module first, as the web bundle picks them
      resolveExtensions: ['.web.tsx', '.web.ts', '.web.js', '.tsx', '.ts', '.js', '.json'],
      mainFields: ['react-native', 'browser', 'module', 'main'],
      conditions: ['react-native', 'browser'],
      alias: { 'react-native': 'react-native-web' },
      define: {
        __DEV__: 'false',
        'process.env.NODE_ENV': '"production"',
        'process.env.EXPO_OS': '"web"',
        'process.env.EXPO_PUBLIC_API_BASE': JSON.stringify(apiBase),
      },
      loader: { '.js': 'jsx' },
      plugins: [asTheWebBundle(), exportedAssets(outDir, base)],
    });
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    return require(outfile) as FirstScreens;
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

/** `html` with `screen` drawn into its #root and the drawing's style sheet in its head. */
export function withDrawnScreen(
  html: string,
  drawn: { html: string; css: string },
  screen: DrawnScreen,
): string {
  const root = '<div id="root"></div>';
  if (!html.includes(root)) throw new Error('index.html has no empty <div id="root">.');
  const head = html.indexOf('</head>');
  return (
    html.slice(0, head) +
    drawn.css +
    html.slice(head).replace(root, `<div id="root" ${DRAWN_SCREEN}="${screen}">${drawn.html}</div>`)
  );
}

/**
 * The page's inline script, right after its charset (it keeps an early tap for the app), and
 * the app's scripts as preloads that it runs after the first frame: the bundler's script tags
 * would run before the page is first painted wherever they are already there.
 */
export function withEarlyTapScript(html: string): string {
  const at = html.indexOf('<meta charset="utf-8" />');
  if (at < 0) throw new Error('index.html has no charset meta tag.');
  const end = at + '<meta charset="utf-8" />'.length;
  const scripts: string[] = [];
  const rest = html
    .slice(end)
    .replace(/<script src="([^"]+)" defer><\/script>/g, (_, src: string) => {
      scripts.push(`<link rel="preload" href="${src}" as="script" ${APP_SCRIPT}>`);
      return '';
    });
  if (scripts.length === 0) throw new Error('index.html has no script of the app.');
  return `${html.slice(0, end)}\n    <script>${EARLY_TAP_SCRIPT}</script>\n${scripts.join('\n')}${rest}`;
}

/**
 * Draws the welcome screen into the export's index.html, and the shell's frame into a copy of
 * it for a signed-in start (SIGNED_IN_PAGE).
 */
export async function addFirstScreens(
  outDir: string,
  base: string,
  apiBase: string,
): Promise<void> {
  const screens = await drawFirstScreens(outDir, base, apiBase);
  const page = join(outDir, 'index.html');
  const html = readFileSync(page, 'utf8');
  const welcome = screens.drawWelcome(`${base}/`);
  const shell = screens.drawShellFrame(`${base}/`);
  writeFileSync(
    join(outDir, SIGNED_IN_PAGE),
    withEarlyTapScript(withDrawnScreen(html, shell, 'shell')),
  );
  writeFileSync(page, withEarlyTapScript(withDrawnScreen(html, welcome, 'welcome')));
}
