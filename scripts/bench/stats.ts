// Figures of repeated runs and the bench's one table.

export type Spread = { median: number; min: number; max: number; runs: number };

/**
 * Throws on an empty list, so a caller needs at least one measured value. It sorts a copy, because
 * sort works in place and the caller's array must keep its order. The comparator makes the order
 * numeric; the default would put 10 before 9.
 */
export function spread(values: readonly number[]): Spread {
  if (values.length === 0) throw new Error('no values');
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  // An even count averages the two middle values: 1, 2, 3, 4 gives mid 2 and (2 + 3) / 2 = 2.5. An
  // odd count takes the middle one.
  const median = sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
  return { median, min: sorted[0], max: sorted[sorted.length - 1], runs: sorted.length };
}

export type Status = 'within' | 'over' | 'not available yet' | '';

export type Row = {
  section: string;
  metric: string;
  /** The figure as shown. */
  value: string;
  /** min–max over the runs, when there are several. */
  spread: string;
  /**
   * Text for display only. The verdict in `status` is worked out separately by the caller, so both
   * must be changed together.
   */
  budget: string;
  status: Status;
  /** The figures behind the row, for the JSON file. */
  data?: unknown;
};

export const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
export const ms = (v: number) => `${Math.round(v)} ms`;

/**
 * The shown figures are rounded to whole milliseconds, while `data` keeps the exact spread.
 */
export function timeRow(
  section: string,
  metric: string,
  s: Spread,
  budget = '',
  status: Status = '',
): Row {
  return {
    section,
    metric,
    value: ms(s.median),
    spread: `${Math.round(s.min)}–${Math.round(s.max)} (n=${s.runs})`,
    budget,
    status,
    data: s,
  };
}

/**
 * The reason takes the place of the spread, so a failed measure still shows in the table.
 */
export function missingRow(section: string, metric: string, why: string, budget = ''): Row {
  return { section, metric, value: '—', spread: why, budget, status: 'not available yet' };
}

/** `value` against an upper bound. */
export function within(value: number, limit: number): Status {
  // The limit itself still counts as within.
  return value <= limit ? 'within' : 'over';
}

export function formatTable(rows: readonly Row[]): string {
  const head = ['', 'figure', 'value', 'spread', 'budget', ''];
  const lines = rows.map((r) => [r.section, r.metric, r.value, r.spread, r.budget, r.status]);
  // The header's length is part of the maximum, so the widths hold even when there are no rows.
  const widths = head.map((h, i) => Math.max(h.length, ...lines.map((l) => l[i].length)));
  const fmt = (l: string[]) =>
    l
      .map((v, i) => v.padEnd(widths[i]))
      .join('  ')
      .trimEnd();
  return [fmt(head), widths.map((w) => '-'.repeat(w)).join('  '), ...lines.map(fmt)].join('\n');
}
