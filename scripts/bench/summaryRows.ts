// The lesson summary reader: typical and hostile summaries.
import { performance } from 'node:perf_hooks';

import type { Row } from './stats';
import { missingRow, spread, timeRow, within } from './stats';
import { BUDGET, RUNS } from './options';

/**
 * Whole pieces are added until the UTF-8 size reaches `bytes`, so the result can overshoot by up
 * to one piece but its markup is never cut. Byte length matters because Arabic letters take two
 * bytes each.
 */
function typicalSummary(bytes: number): string {
  const piece =
    '<h3>المتغيرات في بايثون</h3>' +
    '<p>المتغير صندوق بنحط فيه قيمة.<br>نقدر نغيّر القيمة في أي وقت &amp; نستخدمها تاني.</p>' +
    '<ul><li>اسم المتغير بالإنجليزي</li><li>من غير مسافات</li><li>ما يبدأش برقم</li></ul>' +
    '<pre class="python"><code>age = 10\nif age &gt; 8:\n    print(&quot;Hi&quot;)</code></pre>' +
    '<p>جرّب تكتب البرنامج ده وشغّله &nbsp; وشوف النتيجة.</p>';
  let out = '';
  while (Buffer.byteLength(out) < bytes) out += piece;
  return out;
}

function hostileInputs(bytes: number): Record<string, string> {
  // Rounds the number of copies up, then cuts to exactly `bytes` string units. For 1048576 and the
  // five-unit '<p x ', 209716 copies give 1048580 units, and the last 4 are dropped.
  const fill = (unit: string) => unit.repeat(Math.ceil(bytes / unit.length)).slice(0, bytes);
  return {
    'unclosed <p': fill('<p x '),
    'unclosed <h3>': fill('<h3>عنوان '),
    'unclosed <pre': fill('<pre a="b" '),
    'all three': fill('<p <h3>x <pre y '),
  };
}

export async function parserRows(): Promise<Row[]> {
  type Parse = (content: string) => unknown[];
  let parse: Parse | undefined;
  try {
    // Imported at run time inside the try, so a module that fails to load leads to "not available
    // yet" rows instead of stopping the bench.
    const mod = (await import('../../src/widgets/summaryReader')) as { parseBlocks?: Parse };
    parse = mod.parseBlocks;
  } catch {
    parse = undefined;
  }
  const section = 'summary';
  if (!parse) {
    return [
      missingRow(
        section,
        '10 KB typical summary → blocks',
        'no parseBlocks in src/widgets/summaryReader.ts',
      ),
      missingRow(
        section,
        '1 MB hostile input → blocks',
        'no parseBlocks',
        `≤ ${BUDGET.parserMs} ms`,
      ),
    ];
  }
  const timeOf = (content: string) => {
    // An untimed call first, so the engine's first-run cost on this input stays out of the
    // figures.
    parse(content);
    const times: number[] = [];
    // At least five timed runs, even when RUNS is lower.
    for (let i = 0; i < Math.max(5, RUNS); i++) {
      const start = performance.now();
      parse(content);
      times.push(performance.now() - start);
    }
    return spread(times);
  };
  const typical = timeOf(typicalSummary(10 * 1024));
  // `value` comes after the spread row so that it replaces the whole-millisecond text. A median of
  // 0.42 ms would otherwise show as "0 ms".
  const rows: Row[] = [
    {
      ...timeRow(section, '10 KB typical summary → blocks', typical),
      value: `${typical.median.toFixed(2)} ms`,
    },
  ];
  // Each hostile shape gets its own row and is judged by its own median, so one slow pattern is
  // not hidden by the others.
  for (const [name, content] of Object.entries(hostileInputs(1024 * 1024))) {
    const s = timeOf(content);
    rows.push({
      ...timeRow(section, `1 MB hostile (${name}) → blocks`, s, `≤ ${BUDGET.parserMs} ms`),
      value: `${s.median.toFixed(1)} ms`,
      status: within(s.median, BUDGET.parserMs),
    });
  }
  return rows;
}
