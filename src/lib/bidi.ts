// Text direction inside Arabic lines. A right-to-left line reorders the runs of a phone number
// ("0100 123 4567" would show as "4567 123 0100"), so every number, phone number, e-mail,
// code or fraction that sits in an Arabic line goes through `ltr`: it becomes a left-to-right
// isolate, laid out on its own and placed as one unit, while the Arabic around it keeps its
// order. The marks are invisible and screen readers skip them; links are built from the raw
// text, never from what `ltr` returns.

/** LEFT-TO-RIGHT ISOLATE */
export const LRI = '\u2066';
/** RIGHT-TO-LEFT ISOLATE */
export const RLI = '\u2067';
/** POP DIRECTIONAL ISOLATE */
export const PDI = '\u2069';

const MARKS = /[\u2066-\u2069]/g;

/** `text` as one left-to-right run, whatever line it is placed in; empty stays empty. */
export function ltr(text: string | number): string {
  const raw = String(text);
  if (raw === '') return '';
  // marks already in the text (a value shown twice) would unbalance the isolate
  return LRI + raw.replace(MARKS, '') + PDI;
}

/** `text` as one right-to-left run, for an Arabic line inside a left-to-right field. */
export function rtl(text: string): string {
  if (text === '') return '';
  return RLI + text + PDI;
}

/** RIGHT-TO-LEFT MARK */
export const RLM = '\u200F';

// The first letter that sets a direction: Latin, Greek, Cyrillic and the like read left to
// right; Hebrew, Arabic and the scripts between them right to left. Digits, marks, spaces and
// punctuation set none. (Code points, so that no engine's Unicode property tables are needed.)
const FIRST_STRONG =
  /[A-Za-z\u00C0-\u024F\u0370-\u052F\u1E00-\u1FFF]|[\u0590-\u08FF\uFB1D-\uFDFF\uFE70-\uFEFC]/;
const LEFT_TO_RIGHT = /[A-Za-z\u00C0-\u024F\u0370-\u052F\u1E00-\u1FFF]/;

/**
 * `text` as Arabic paragraphs: each of its lines reads right to left from the start side, also
 * one that begins with an English word ("Button زرار…"), which would otherwise be laid out left
 * to right. Such a line gets a right-to-left mark in front (invisible, skipped by screen
 * readers); the other lines are left as they are.
 */
export function rtlLines(text: string): string {
  return text
    .split('\n')
    .map((line) => {
      const first = FIRST_STRONG.exec(line);
      return first !== null && LEFT_TO_RIGHT.test(first[0]) ? RLM + line : line;
    })
    .join('\n');
}
