// Child processes of the load figures: the backend, the bare server, the flooder.
import type { ChildProcess } from 'node:child_process';
import { spawn } from 'node:child_process';
import { join } from 'node:path';

const ROOT = join(__dirname, '..', '..');
export const HOST = '127.0.0.1';

/** Starts a child process and waits for the first stdout line matching `ready`. */
export function startChild(
  args: string[],
  env: NodeJS.ProcessEnv,
  ready: RegExp,
  stdin?: string,
): Promise<{ child: ChildProcess; match: RegExpExecArray }> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, args, {
      cwd: ROOT,
      env,
      stdio: ['pipe', 'pipe', 'pipe'],
    });
    let out = '';
    let err = '';
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      reject(new Error(`child did not start in time\n${out}${err}`));
    }, 30_000);
    child.stdout?.on('data', (d: Buffer) => {
      out += d.toString();
      const m = ready.exec(out);
      if (m) {
        clearTimeout(timer);
        resolve({ child, match: m });
      }
    });
    child.stderr?.on('data', (d: Buffer) => (err += d.toString()));
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`child exited (${code}) before it was ready\n${out}${err}`));
    });
    child.stdin?.end(stdin ?? '');
  });
}

export function stopChild(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    if (child.exitCode !== null || child.signalCode !== null) return resolve();
    const kill = setTimeout(() => child.kill('SIGKILL'), 10_000);
    child.once('exit', () => {
      clearTimeout(kill);
      resolve();
    });
    child.kill('SIGTERM');
  });
}

/**
 * The backend in a child process on a free loopback port, its database in `dir` and no web
 * build; `settings` adds to or replaces its environment, `nodeArgs` go before the script.
 */
export async function startBackend(
  dir: string,
  settings: Record<string, string> = {},
  nodeArgs: string[] = [],
): Promise<{ child: ChildProcess; origin: string }> {
  const { child, match } = await startChild(
    [...nodeArgs, '--import', 'tsx', join(ROOT, 'server', 'src', 'main.ts')],
    {
      ...process.env,
      PORT: '0',
      HOST,
      DATA_DIR: dir,
      WEB_DIR: join(dir, 'no-web-build'),
      ...settings,
    },
    /backend: (http:\/\/\S+)/,
  );
  return { child, origin: match[1] };
}

/** Node arguments for `startBackend` that let `memoryAfterGc` be asked of the backend. */
export const GC_PROBE_ARGS = ['--expose-gc', '--require', join(__dirname, 'gcProbe.cjs')];

/** Memory of a process, in bytes, as `process.memoryUsage` gives it. */
export type MemoryFigures = { rss: number; heapUsed: number; heapTotal: number; external: number };

/**
 * The memory a backend started with GC_PROBE_ARGS keeps once its whole heap has been collected
 * (scripts/bench/gcProbe.cjs answers SIGUSR2 on its stdout).
 */
export function memoryAfterGc(child: ChildProcess): Promise<MemoryFigures> {
  return new Promise((resolve, reject) => {
    let out = '';
    const done = (e: Error | null, m?: MemoryFigures) => {
      clearTimeout(timer);
      child.stdout?.off('data', onData);
      if (e) reject(e);
      else resolve(m!);
    };
    const onData = (d: Buffer) => {
      out += d.toString();
      const m = /^gc-probe: (\{.*\})$/m.exec(out);
      if (m) done(null, JSON.parse(m[1]) as MemoryFigures);
    };
    const timer = setTimeout(
      () => done(new Error('the backend did not report its memory')),
      30_000,
    );
    child.stdout?.on('data', onData);
    child.kill('SIGUSR2');
  });
}

/**
 * Runs a flooder, a script for `node -e` that writes "started" when its requests begin and one
 * line of counts when they end, and resolves a second after it started, the flood under way;
 * `report` is what it wrote, once it has exited.
 */
export async function startFlood(
  script: string,
  args: string[],
): Promise<{ child: ChildProcess; report: Promise<string> }> {
  const { child } = await startChild(['-e', script, ...args], { ...process.env }, /^started$/m);
  const report = new Promise<string>((resolve) => {
    let out = '';
    child.stdout?.on('data', (d: Buffer) => (out += d.toString()));
    child.once('exit', () => resolve(out));
  });
  await new Promise((r) => setTimeout(r, 1000));
  return { child, report };
}
