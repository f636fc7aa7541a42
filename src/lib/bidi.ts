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

// Letters that read right to left; Arabic punctuation and digits are not among them.
const RIGHT_TO_LEFT =
  /[\u05D0-\u05EA\u0620-\u064A\u066E-\u06D3\u06D5\u06FA-\u06FF\u0750-\u077F\u08A0-\u08FF\uFB1D-\uFDFF\uFE70-\uFEFC]/;
const DIGIT = /[0-9]/;
// What ends a clause of the Arabic sentence around a run ("…WiFi.localIP()."): it stays
// outside the run, where the sentence puts it.
const CLAUSE_END = '.,!?:…؟،؛';
const PAIRS: Record<string, string> = { '(': ')', '[': ']', '{': '}' };
const QUOTES = '"\'`';

const count = (text: string, char: string) => text.split(char).length - 1;

/** The run without the clause marks and unpaired brackets or quotes at its ends. */
function trimRun(run: string): [lead: number, end: number] {
  let start = 0;
  let end = run.length;
  for (let changed = true; changed && start < end;) {
    changed = false;
    const body = run.slice(start, end);
    const first = run[start];
    const last = run[end - 1];
    const closerOf = Object.keys(PAIRS).find((open) => PAIRS[open] === last);
    if (CLAUSE_END.includes(last)) {
      end--;
      changed = true;
    } else if (closerOf !== undefined && count(body, last) > count(body, closerOf)) {
      end--;
      changed = true;
    } else if (QUOTES.includes(last) && count(body, last) % 2 === 1) {
      end--;
      changed = true;
    } else if (first in PAIRS && count(body, first) > count(body, PAIRS[first])) {
      start++;
      changed = true;
    } else if (QUOTES.includes(first) && count(body, first) % 2 === 1) {
      start++;
      changed = true;
    }
  }
  return [start, end];
}

/** A word of no right-to-left letter with a letter or digit that reads left to right. */
function isLeftToRightWord(word: string): boolean {
  return (
    !RIGHT_TO_LEFT.test(word) &&
    !/[\u2066-\u2069]/.test(word) &&
    (LEFT_TO_RIGHT.test(word) || DIGIT.test(word))
  );
}

/** A sign between two such words ("=", "+", "&&"), part of their run; a dash is the sentence's. */
function isSignWord(word: string): boolean {
  return (
    word !== '' &&
    !RIGHT_TO_LEFT.test(word) &&
    !/[\u2066-\u2069\u2013\u2014]/.test(word) &&
    !LEFT_TO_RIGHT.test(word) &&
    !DIGIT.test(word)
  );
}

/**
 * Each left-to-right run of an Arabic line (an English word or name, a call with its brackets,
 * a path, a number with its unit: "WiFi.localIP()", "App Inventor", "3.3V") as one isolate, so
 * the right-to-left line cannot pull its brackets and punctuation to the other side ("اطبع
 * WiFi.localIP() عشان…" would show its "()" before the name). Words next to each other, with
 * only spaces between them, make one run. The marks that end a clause of the Arabic sentence
 * (a full stop, a comma…) and brackets or quotes left without their partner stay outside the
 * run. Nothing else changes: without the marks the text is what it was.
 */
export function ltrRuns(text: string): string {
  return text
    .split('\n')
    .map((line) => {
      // words and the spaces between them, in turn
      const parts = line.split(/([ \t\u00A0]+)/);
      let out = '';
      for (let i = 0; i < parts.length; i++) {
        // an Arabic letter joined in front ("وC++", "بـPython") stays outside the run
        const joined = i % 2 === 0 ? /^[\u0620-\u064A]+(?=[^\u0620-\u064A])/.exec(parts[i]) : null;
        const prefix =
          joined !== null && isLeftToRightWord(parts[i].slice(joined[0].length)) ? joined[0] : '';
        if (i % 2 === 1 || !isLeftToRightWord(parts[i].slice(prefix.length))) {
          out += parts[i];
          continue;
        }
        out += prefix;
        // the words that follow, with the spaces and signs between them
        let j = i;
        // (an Arabic comma or question mark after a word ends the run: the sentence goes on)
        for (let k = i + 2; k < parts.length && !/[،؛؟]$/.test(parts[j]); k += 2) {
          if (isLeftToRightWord(parts[k])) j = k;
          else if (!isSignWord(parts[k])) break;
        }
        const run = parts
          .slice(i, j + 1)
          .join('')
          .slice(prefix.length);
        const [start, end] = trimRun(run);
        const inner = run.slice(start, end);
        out +=
          LEFT_TO_RIGHT.test(inner) || DIGIT.test(inner)
            ? run.slice(0, start) + LRI + inner + PDI + run.slice(end)
            : run;
        i = j;
      }
      return out;
    })
    .join('\n');
}

/** NO-BREAK SPACE */
export const NBSP = '\u00A0';

// A prefix written apart from its word ("بـ App Inventor", "لـ 13", "و ESP32") and the space
// after it.
const JOINED_PREFIX = /(^|[\s\u2066-\u2069])(بـ|لـ|و) +(?=\S)/g;

/**
 * `text` with a no-break space after each joined prefix written apart from its word ("بـ",
 * "لـ", "و"), so that a line never ends on the prefix with its word on the next line. Only
 * the space changes, and it looks the same.
 */
export function keepJoined(text: string): string {
  return text.replace(JOINED_PREFIX, `$1$2${NBSP}`);
}
