import {
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  unlinkSync,
  utimesSync,
  writeFileSync,
} from 'node:fs';
import { createServer } from 'node:net';
import { join } from 'node:path';

import { buildWeb, ROOT } from '../scripts/webBuild';

// Runs once before the browser tests. The web build has its API address, port included,
// baked in, so the run picks one port, builds the app for it, and every test's server then
// listens on that port (one test at a time).
//
// Builds are cached per port under node_modules/.cache/tarvo-e2e/web-<port> and reused while
// the app's sources are unchanged. A run claims its port with a lock file holding its process
// id, so two runs in the same checkout (two engineers, or CI beside a local run) never share
// a port or a build folder; a lock whose process has ended is taken over.
export const E2E_HOST = '127.0.0.1';
const CACHE = join(ROOT, 'node_modules', '.cache', 'tarvo-e2e');
const KEEP_BUILDS = 3;

const lockFile = (port: number) => join(CACHE, `lock-${port}`);
const webDir = (port: number) => join(CACHE, `web-${port}`);
/** The same build with the parental gate on, made by the tests that need it (fixtures.ts). */
export const gatedWebDir = (port: number) => join(CACHE, `gate-${port}`);

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (e) {
    return (e as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/** Takes the lock of `port` unless a live process holds it. */
function claim(port: number): boolean {
  for (let attempt = 0; attempt < 2; attempt++) {
    try {
      writeFileSync(lockFile(port), String(process.pid), { flag: 'wx' });
      return true;
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code !== 'EEXIST') throw e;
      const holder = Number(readFileSync(lockFile(port), 'utf8'));
      if (holder > 0 && alive(holder)) return false;
      rmSync(lockFile(port), { force: true });
    }
  }
  return false;
}

function isFree(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', () => resolve(false));
    probe.listen(port, E2E_HOST, () => probe.close(() => resolve(true)));
  });
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, E2E_HOST, () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

/** Ports of earlier builds, newest first. */
function cachedPorts(): number[] {
  return readdirSync(CACHE)
    .map((name) => /^web-(\d+)$/.exec(name))
    .filter((m): m is RegExpExecArray => m !== null)
    .map((m) => Number(m[1]))
    .sort((a, b) => statSync(webDir(b)).mtimeMs - statSync(webDir(a)).mtimeMs);
}

async function pickPort(): Promise<number> {
  for (const port of cachedPorts()) {
    if (claim(port)) {
      if (await isFree(port)) return port;
      unlinkSync(lockFile(port));
    }
  }
  for (;;) {
    const port = await freePort();
    if (claim(port)) return port;
  }
}

function pruneBuilds(keep: number): void {
  for (const port of cachedPorts().slice(KEEP_BUILDS)) {
    if (port !== keep && claim(port)) {
      rmSync(webDir(port), { recursive: true, force: true });
      rmSync(gatedWebDir(port), { recursive: true, force: true });
      unlinkSync(lockFile(port));
    }
  }
}

/** Drops the output folders of runs that have ended (see playwright.config.ts). */
function pruneRunOutputs(): void {
  const dir = join(ROOT, 'test-results');
  if (!existsSync(dir)) return;
  for (const name of readdirSync(dir)) {
    const m = /^run-(\d+)$/.exec(name);
    if (m && Number(m[1]) !== process.pid && !alive(Number(m[1]))) {
      rmSync(join(dir, name), { recursive: true, force: true });
    }
  }
}

export default async function globalSetup(): Promise<() => void> {
  mkdirSync(CACHE, { recursive: true });
  pruneRunOutputs();
  // The single shared build folder of earlier versions of this setup.
  for (const old of ['web', 'port']) rmSync(join(CACHE, old), { recursive: true, force: true });
  const port = await pickPort();
  const release = () => {
    if (
      existsSync(lockFile(port)) &&
      readFileSync(lockFile(port), 'utf8') === String(process.pid)
    ) {
      unlinkSync(lockFile(port));
    }
  };
  try {
    await buildWeb({
      outDir: webDir(port),
      apiBase: `http://${E2E_HOST}:${port}/api`,
      quiet: true,
      log: (line) => process.stdout.write(`${line}\n`),
    });
    // Marks the build as the newest, so the next run tries its port first.
    const now = new Date();
    utimesSync(webDir(port), now, now);
    pruneBuilds(port);
  } catch (e) {
    release();
    throw e;
  }
  process.env.TARVO_E2E_PORT = String(port);
  process.env.TARVO_E2E_WEB_DIR = webDir(port);
  return release;
}
