// npx tsx scripts/bench/repeatAB.ts DIR_A:PORT_A DIR_B:PORT_B [runs]: the repeat-visit
// measure of the bench on two web builds (each built for its port's API), run by turns under
// the same conditions, so a change can be told from the machine's load. Not part of the
// bench's table.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { startServer } from '../../server/src/listen';
import { launch } from './browser';
import { signUp } from './backend';
import { HOST } from './options';
import { measureRepeatVisit } from './pageLoad';
import { spread } from './stats';

/**
 * Both servers stay up for the whole comparison and share one browser. The runs alternate between
 * them, so a slow spell on the machine falls on A and B alike instead of on one build's whole
 * series.
 */
async function main(): Promise<void> {
  const [a, b, runsText] = process.argv.slice(2);
  const runs = Number(runsText ?? 5);
  const builds = [a, b].map((arg) => {
    const [dir, port] = arg.split(':');
    return { dir, port: Number(port) };
  });
  // One temporary folder holds a separate database file per build, so neither build sees accounts
  // or data made through the other.
  const dataDir = mkdtempSync(join(tmpdir(), 'tarvo-ab-'));
  const servers = await Promise.all(
    builds.map((build, i) =>
      startServer({
        port: build.port,
        host: HOST,
        dbFile: join(dataDir, `ab${i}.db`),
        demoCode: 'DEMO2026',
        webDir: build.dir,
      }),
    ),
  );
  const browser = await launch();
  try {
    const sessions = await Promise.all(servers.map((s) => signUp(s.origin)));
    const figures = builds.map(() => ({ first: [] as number[], repeat: [] as number[] }));
    for (let i = 0; i < runs; i++) {
      // A is measured, then B, before the next run starts. With 2 runs the order is A1, B1, A2,
      // B2.
      for (const [k, server] of servers.entries()) {
        // The count of 1 asks for a single run per call, because repetition belongs to the outer
        // loop. The silent callback keeps its log lines out of this output.
        const r = await measureRepeatVisit(browser, server.origin, sessions[k], 1, () => {});
        figures[k].first.push(r.first.median);
        figures[k].repeat.push(r.repeat.median);
        process.stdout.write(
          `${'AB'[k]} run ${i + 1}: first ${Math.round(r.first.median)} ms, repeat ${Math.round(r.repeat.median)} ms (${(r.repeat.median / r.first.median).toFixed(2)} ×)\n`,
        );
      }
    }
    // The closing ratio divides the two medians. It is not the median of the per-run ratios
    // printed above, so the two can differ slightly.
    for (const [k, f] of figures.entries()) {
      const first = spread(f.first);
      const repeat = spread(f.repeat);
      process.stdout.write(
        `${'AB'[k]}: first ${Math.round(first.median)} ms, repeat ${Math.round(repeat.median)} ms, ${(repeat.median / first.median).toFixed(2)} ×\n`,
      );
    }
  } finally {
    // The servers close before the folder is removed, since their database files live in it.
    await browser.close();
    await Promise.all(servers.map((s) => s.close()));
    rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((e: unknown) => {
  process.stderr.write(`${e instanceof Error ? (e.stack ?? e.message) : String(e)}\n`);
  process.exit(1);
});
