// The backend under load: the rows of scripts/bench/load.ts.

import type * as LoadBench from './load';

import type { Row } from './stats';
import { missingRow } from './stats';
import { log } from './options';

type LoadModule = typeof LoadBench;

export async function loadRows(): Promise<Row[]> {
  let mod: LoadModule | undefined;
  try {
    // Loaded at run time so that a failed import, of the module or of something it imports,
    // becomes one missing row instead of an exception.
    mod = await import('./load');
  } catch {
    mod = undefined;
  }
  if (!mod?.runLoad)
    return [missingRow('load', 'backend under load', 'scripts/bench/load.ts missing')];
  // Ten seconds makes two 5 s rounds per server and endpoint. Connections stay at `runLoad`'s
  // default of 100, which the metric text below repeats.
  const rows = await mod.runLoad({ durationSec: 10, log });
  // Plain sentences, matched below by their wording: rewording them in `loadBudget` would turn
  // 'over' rows into 'within'.
  const problems = mod.loadBudget(rows);
  return rows.map((r) => ({
    section: 'load',
    metric: `${r.endpoint} (${r.server}), 100 connections`,
    value: `${r.requestsPerSec} req/s`,
    spread: `p50 ${r.p50Ms} ms, p99 ${r.p99Ms} ms, ${r.answerBytes} B`,
    budget:
      r.endpoint === 'course list' && r.server === 'backend' ? '≥ ½ bare, no errors' : 'no errors',
    status:
      problems.some((p) => p.startsWith(`${r.endpoint} on the ${r.server}`)) ||
      (r.endpoint === 'course list' &&
        r.server === 'backend' &&
        problems.some((p) => p.includes('under half')))
        ? 'over'
        : 'within',
    data: r,
  }));
}
