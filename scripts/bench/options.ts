// What every part of the bench shares: the command line, the budgets, where results go.
import { join } from 'node:path';

import { ROOT } from '../webBuild';

export const HOST = '127.0.0.1';
export const OUT = join(ROOT, '.bench');
export const CACHE = join(ROOT, 'node_modules', '.cache', 'tarvo-bench');
export const CATALOGUE = 500;

export const BUDGET = {
  jsSentKB: 230,
  totalKB: 350,
  vsBare: 1.3,
  /** The welcome screen is drawn within this of its bare page, and usable within vsBare. */
  welcomeVsBare: 1.1,
  blockingMs: 200,
  /** 500 courses, scrolled to the end: no task longer than this. */
  scrollTaskMs: 100,
  vsBlank: 2.5,
  /** The welcome screen drawn in its own faces, against a blank Expo app's bytes. */
  drawnVsBlank: 1.0,
  /** The welcome screen usable (a tap handled by the app), against a blank Expo app's bytes. */
  usableVsBlank: 2.4,
  /** Layout shift on the welcome screen until the app has taken it over. */
  welcomeShift: 0.02,
  /** A returning student's first card, the shell kept by the worker, against the first visit. */
  repeatVsFirst: 0.5,
  parserMs: 50,
  /** Lighthouse's performance score and largest contentful paint, per page. */
  lighthouseWelcome: { performance: 98, lcpMs: 2000 },
  lighthouseHome: { performance: 95, lcpMs: 2500 },
  lighthouseAccessibility: 95,
};

const argRuns = process.argv.indexOf('--runs');
export const RUNS = Math.max(1, Number(argRuns > 0 ? process.argv[argRuns + 1] : 5) || 5);
const argOnly = process.argv.find((a) => a.startsWith('--only='));
// --only=first,repeat,course,lighthouse,catalogue,summary,client,download,load,abuse picks parts of the bench
const ONLY = argOnly ? new Set(argOnly.slice('--only='.length).split(',')) : undefined;
export const wanted = (part: string) => ONLY === undefined || ONLY.has(part);
export const log = (line: string) => process.stderr.write(`${line}\n`);

/** The first line of a failure, short enough for the table. */
export function message(e: unknown): string {
  return (e instanceof Error ? e.message : String(e)).split('\n')[0].slice(0, 120);
}
