// What would move a Lighthouse figure, without building it first: one run of the home tab is
// gathered (its trace and network log kept), then scored again with requests taken out of the
// log or their bytes scaled. Lighthouse's simulation plans the page from that log (what waits
// for what, how many bytes each request carries), so an edited copy answers "and without the
// face files?" or "and with half the main script?".
//
//   npx tsx scripts/bench/lighthouseWhatIf.ts gather <folder>
//   npx tsx scripts/bench/lighthouseWhatIf.ts score <folder> [drop=<regex>] [scale=<regex>=<factor>]…
//
// e.g. `score .bench/home drop=/static/fonts/ scale=/index-.*\.js=0.5`. The regex is matched
// against each request's URL; scoring runs no browser and no backend.
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { buildWeb } from '../webBuild';
import { pickPort, signUp, startBackend } from './backend';
import { once, writeEmptyPage } from './lighthouse';
import { CACHE, HOST } from './options';

export type LogEntry = { method: string; params: Record<string, unknown> };
export type LogEdit = { drop: RegExp } | { scale: RegExp; factor: number };

const LOG = 'defaultPass.devtoolslog.json';

/** Parses `drop=<regex>` and `scale=<regex>=<factor>` (the factor after the last "="). */
export function parseEdit(arg: string): LogEdit {
  if (arg.startsWith('drop=')) return { drop: new RegExp(arg.slice('drop='.length)) };
  const at = arg.lastIndexOf('=');
  const factor = Number(arg.slice(at + 1));
  if (arg.startsWith('scale=') && at > 'scale='.length && factor >= 0 && Number.isFinite(factor)) {
    return { scale: new RegExp(arg.slice('scale='.length, at)), factor };
  }
  throw new Error(`Not an edit: ${arg} (drop=<regex> or scale=<regex>=<factor>)`);
}

/**
 * The network log with `edits` applied: a dropped request loses every event that names it; a
 * scaled one carries its bytes times the factor (what it received, as sent and as decoded).
 */
export function editLog(log: readonly LogEntry[], edits: readonly LogEdit[]): LogEntry[] {
  const urls = new Map<unknown, string>();
  for (const e of log) {
    if (e.method !== 'Network.requestWillBeSent') continue;
    const request = e.params.request as { url?: string } | undefined;
    urls.set(e.params.requestId, request?.url ?? '');
  }
  const out: LogEntry[] = [];
  for (const entry of log) {
    const url = urls.get(entry.params.requestId);
    const mine =
      url === undefined ? [] : edits.filter((ed) => ('drop' in ed ? ed.drop : ed.scale).test(url));
    if (mine.some((ed) => 'drop' in ed)) continue;
    let params = entry.params;
    for (const ed of mine) {
      if (!('scale' in ed)) continue;
      const times = (n: unknown) => (typeof n === 'number' ? Math.round(n * ed.factor) : n);
      params = { ...params };
      for (const key of ['encodedDataLength', 'dataLength']) {
        if (key in params) params[key] = times(params[key]);
      }
      const response = params.response as Record<string, unknown> | undefined;
      if (response !== undefined && 'encodedDataLength' in response) {
        params.response = { ...response, encodedDataLength: times(response.encodedDataLength) };
      }
    }
    out.push({ ...entry, params });
  }
  return out;
}

async function gather(folder: string): Promise<void> {
  const port = await pickPort();
  const webDir = join(CACHE, 'web');
  await buildWeb({ outDir: webDir, apiBase: `http://${HOST}:${port}/api`, quiet: true });
  writeEmptyPage(webDir);
  const { server, stop } = await startBackend(port, webDir);
  try {
    await once(server.origin, await signUp(server.origin), folder);
  } finally {
    await stop();
  }
  process.stdout.write(`gathered the home tab into ${folder}\n`);
}

async function score(folder: string, edits: LogEdit[]): Promise<void> {
  const copy = mkdtempSync(join(tmpdir(), 'tarvo-whatif-'));
  try {
    cpSync(folder, copy, { recursive: true });
    const log = JSON.parse(readFileSync(join(copy, LOG), 'utf8')) as LogEntry[];
    writeFileSync(join(copy, LOG), JSON.stringify(editLog(log, edits)));
    const { default: lighthouse } = await import('lighthouse');
    const result = await lighthouse(undefined, {
      auditMode: copy,
      output: 'json',
      logLevel: 'error',
      // as the run was gathered
      disableStorageReset: true,
      onlyCategories: ['performance', 'accessibility', 'best-practices', 'seo'],
    });
    if (!result) throw new Error('Lighthouse gave no result.');
    const { audits, categories } = result.lhr;
    const ms = (id: string) => `${Math.round(audits[id]?.numericValue ?? NaN)} ms`;
    process.stdout.write(
      `performance ${Math.round((categories.performance?.score ?? 0) * 100)}, ` +
        `FCP ${ms('first-contentful-paint')}, LCP ${ms('largest-contentful-paint')}, ` +
        `TBT ${ms('total-blocking-time')}, speed index ${ms('speed-index')}\n`,
    );
  } finally {
    rmSync(copy, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  const [command, folder, ...rest] = process.argv.slice(2);
  if (command === 'gather' && folder !== undefined) return gather(folder);
  if (command === 'score' && folder !== undefined) return score(folder, rest.map(parseEdit));
  throw new Error('Usage: lighthouseWhatIf.ts gather <folder> | score <folder> [edits…]');
}

if (process.argv[1]?.endsWith('lighthouseWhatIf.ts')) {
  main().catch((e: unknown) => {
    process.stderr.write(`${e instanceof Error ? e.message : String(e)}\n`);
    process.exit(1);
  });
}
