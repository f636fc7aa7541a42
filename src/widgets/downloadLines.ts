import { ltr } from '../lib/bidi';

// The lines the download controls show. Numbers go in as left-to-right runs.

const MB = 1024 * 1024;

/** Bytes as megabytes with one decimal ("12.5"); below 0.1 MB but not empty, "0.1". */
export function megabytes(bytes: number): string {
  if (!(bytes > 0)) return '0';
  return Math.max(bytes / MB, 0.1).toFixed(1);
}

/** "27.4 ميجا": what a file or a course takes on the device. */
export function sizeLine(bytes: number): string {
  return `${ltr(megabytes(bytes))} ميجا`;
}

/** "بينزّل… 45% · 12.1 من 27.4 ميجا"; without a known total, the megabytes so far. */
export function progressLine(received: number, total: number): string {
  if (!(total > 0)) return `بينزّل… ${ltr(megabytes(received))} ميجا`;
  const percent = Math.min(100, Math.floor((received / total) * 100));
  return `بينزّل… ${ltr(percent + '%')} · ${ltr(megabytes(received))} من ${ltr(megabytes(total))} ميجا`;
}

/** "بينزّل 3 من 12": the lesson on its way among the course's lessons being downloaded. */
export function courseProgressLine(current: number, total: number): string {
  return `بينزّل ${ltr(current)} من ${ltr(total)}`;
}
