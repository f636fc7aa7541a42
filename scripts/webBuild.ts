import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import {
  existsSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { join, relative } from 'node:path';

import { addFirstScreens } from './prerender';
import { addWebFonts } from './webAssets';
import { addServiceWorker } from './serviceWorker';
import { addWebManifest } from './webManifest';
import { precompress } from '../server/src/precompress';

/** The repository root. */
export const ROOT = join(__dirname, '..');

// What goes into the web bundle. Test files are left out: the bundler never reads them.
const INPUTS = [
  'src',
  'assets',
  'public',
  'index.ts',
  'app.json',
  'app.config.ts',
  'package-lock.json',
  'babel.config.js',
  'metro.config.js',
  // the fixes applied to installed packages
  'patches',
  // what cuts the web fonts and finds the icons in use
  'scripts/webBuild.ts',
  'scripts/webAssets.ts',
  'scripts/usedIcons.js',
  'scripts/webManifest.ts',
  'scripts/serviceWorker.ts',
  // what draws the first screen into the page
  'scripts/prerender.ts',
  'scripts/prerender',
  // Expo reads EXPO_PUBLIC_* settings from these at build time.
  '.env',
  '.env.local',
  '.env.production',
  '.env.production.local',
];
const SKIP = /\.(test|e2e)\.[jt]sx?$|(^|\/)__snapshots__\//;
const STAMP = '.build-stamp';

function files(path: string): string[] {
  const full = join(ROOT, path);
  if (!existsSync(full)) return [];
  if (!statSync(full).isDirectory()) return [path];
  return readdirSync(full)
    .sort()
    .flatMap((name) => files(join(path, name)));
}

/** The web build bakes the API's port in, so it cannot follow a port picked at random. */
export function fixedPort(port: number): number {
  if (port === 0) throw new Error('Set PORT to a fixed port number: the web app is built for it.');
  return port;
}

/** A hash of the bundle's sources and of the settings baked into it. */
export function sourcesHash(apiBase: string, parentalGate = false): string {
  const h = createHash('sha256');
  h.update(`api-base\0${apiBase}\0`);
  if (parentalGate) h.update('parental-gate\0');
  for (const f of INPUTS.flatMap(files)) {
    const rel = relative(ROOT, join(ROOT, f)).split('\\').join('/');
    if (SKIP.test(rel)) continue;
    h.update(`${rel}\0`);
    h.update(readFileSync(join(ROOT, f)));
    h.update('\0');
  }
  return h.digest('hex');
}

export function isBuilt(outDir: string, hash: string): boolean {
  const stamp = join(outDir, STAMP);
  return (
    existsSync(join(outDir, 'index.html')) &&
    existsSync(stamp) &&
    readFileSync(stamp, 'utf8').trim() === hash
  );
}

function run(cmd: string, args: string[], env: NodeJS.ProcessEnv, quiet: boolean): Promise<string> {
  return new Promise((resolve, reject) => {
    const child = spawn(cmd, args, {
      cwd: ROOT,
      env,
      stdio: quiet ? ['ignore', 'pipe', 'pipe'] : 'inherit',
    });
    let output = '';
    child.stdout?.on('data', (d: Buffer) => (output += d.toString()));
    child.stderr?.on('data', (d: Buffer) => (output += d.toString()));
    child.on('error', reject);
    child.on('exit', (code) =>
      code === 0
        ? resolve(output)
        : reject(new Error(`${cmd} ${args.join(' ')} failed (exit ${code})\n${output}`)),
    );
  });
}

/** The bundle must carry the API base it was built for (a stale bundler cache would not). */
function checkApiBase(dir: string, apiBase: string): void {
  const js = files(relative(ROOT, join(dir, '_expo'))).filter((f) => f.endsWith('.js'));
  if (!js.some((f) => readFileSync(join(ROOT, f), 'utf8').includes(apiBase))) {
    throw new Error(`The web build in ${dir} does not carry the API base ${apiBase}.`);
  }
}

/** The path the app is served under (app.json's experiments.baseUrl), without a final slash. */
export function baseUrl(): string {
  const app = JSON.parse(readFileSync(join(ROOT, 'app.json'), 'utf8')) as {
    expo?: { experiments?: { baseUrl?: string } };
  };
  return (app.expo?.experiments?.baseUrl ?? '').replace(/\/+$/, '');
}

export type BuildResult = { built: boolean; hash: string };

/**
 * Builds the web app into `outDir` with `apiBase` baked in, unless the build there was made
 * from the same sources and base. The export goes to a fresh folder first, so a failed
 * build leaves the previous one in place.
 */
export async function buildWeb(opts: {
  outDir: string;
  apiBase: string;
  /** A build that asks a grown-up before any link leaves the app (off unless given). */
  parentalGate?: boolean;
  force?: boolean;
  quiet?: boolean;
  log?: (line: string) => void;
}): Promise<BuildResult> {
  const gate = opts.parentalGate === true;
  const hash = sourcesHash(opts.apiBase, gate);
  if (!opts.force && isBuilt(opts.outDir, hash)) return { built: false, hash };
  const log = opts.log ?? ((line: string) => process.stdout.write(`${line}\n`));
  log(
    `Building the web app (API ${opts.apiBase}${gate ? ', parental gate' : ''}) into ${relative(ROOT, opts.outDir) || '.'} …`,
  );
  const tmp = `${opts.outDir}.partial-${process.pid}`;
  rmSync(tmp, { recursive: true, force: true });
  try {
    await run(
      process.platform === 'win32' ? 'npx.cmd' : 'npx',
      ['expo', 'export', '--platform', 'web', '--output-dir', tmp],
      {
        ...process.env,
        EXPO_PUBLIC_API_BASE: opts.apiBase,
        // off unless asked for, whatever the shell has
        EXPO_PUBLIC_PARENTAL_GATE: gate ? '1' : '0',
        EXPO_NO_TELEMETRY: '1',
        CI: '1',
        NODE_ENV: 'production',
        // drops the exports nothing imports (the bundler's tree shaking)
        EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
        EXPO_UNSTABLE_TREE_SHAKING: '1',
      },
      opts.quiet ?? false,
    );
    checkApiBase(tmp, opts.apiBase);
    await addFirstScreens(tmp, baseUrl(), opts.apiBase);
    await addWebFonts(tmp, baseUrl());
    await addWebManifest(tmp, baseUrl());
    // last: its precache list is every file of the build, index.html as it now is
    await addServiceWorker(tmp, baseUrl());
    await precompress(tmp);
    writeFileSync(join(tmp, STAMP), `${hash}\n`);
    rmSync(opts.outDir, { recursive: true, force: true });
    renameSync(tmp, opts.outDir);
  } finally {
    rmSync(tmp, { recursive: true, force: true });
  }
  return { built: true, hash };
}
