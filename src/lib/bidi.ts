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

/** The text without the isolate marks: what was typed, for comparing and copying. */
export function plainText(text: string): string {
  return text.replace(MARKS, '');
}
