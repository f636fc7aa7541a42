// The parental gate in front of every link that leaves the app. Store builds for children turn
// it on (EXPO_PUBLIC_PARENTAL_GATE=1 in their eas.json profile); development builds, tests and
// `npm start` leave it off, and a link then opens at one tap.

/** Whether this build asks a grown-up before a link leaves the app. Fixed at build time. */
export function parentalGateOn(): boolean {
  // written out in full: the bundler inlines exactly this expression
  return process.env.EXPO_PUBLIC_PARENTAL_GATE === '1';
}

// Numbers as they are written in words, with the -ين ending of everyday written Arabic
// ("سبعة وعشرين"). Only numbers made of a unit and a ten are asked (21 to 99, no round
// tens): each is two words a grown-up reads at once, and a young child who knows the digits
// does not read.
const UNITS = ['', 'واحد', 'اثنين', 'ثلاثة', 'أربعة', 'خمسة', 'ستة', 'سبعة', 'ثمانية', 'تسعة'];
const TENS = ['', '', 'عشرين', 'ثلاثين', 'أربعين', 'خمسين', 'ستين', 'سبعين', 'ثمانين', 'تسعين'];

/** The numbers the gate asks for. */
export const GATE_NUMBERS: readonly number[] = Array.from({ length: 79 }, (_, i) => 21 + i).filter(
  (n) => n % 10 !== 0,
);

/** `n` (21 to 99, not a round ten) in words: the unit, then "و" and the ten. */
export function numberInWords(n: number): string {
  if (!GATE_NUMBERS.includes(n)) throw new RangeError(`no words for ${n}`);
  return `${UNITS[n % 10]} و${TENS[Math.floor(n / 10)]}`;
}

export const GATE_TITLE = 'اسأل بابا أو ماما';
export const GATE_ASK = 'اكتب الرقم ده بالأرقام:';
export const GATE_OPEN = 'افتح';
export const GATE_CANCEL = 'إلغاء';
export const GATE_WRONG = 'الإجابة مش صح';
export const GATE_FIELD = 'الرقم بالأرقام';

/** The question line: "اكتب الرقم ده بالأرقام: سبعة وعشرين". */
export function gateQuestion(n: number): string {
  return `${GATE_ASK} ${numberInWords(n)}`;
}

/**
 * A number for the next question, never the one asked just before. `random` gives a number in
 * [0, 1), as Math.random does.
 */
export function nextGateNumber(
  previous: number | null,
  random: () => number = Math.random,
): number {
  const choices = GATE_NUMBERS.filter((n) => n !== previous);
  const at = Math.min(choices.length - 1, Math.floor(random() * choices.length));
  return choices[at];
}

// Digits as a phone's Arabic keyboard may type them (Arabic-Indic and Eastern Arabic-Indic).
const DIGIT_BLOCKS = [0x0660, 0x06f0];

/** The number typed in the field (its digits in any of the usual forms), or null. */
export function typedNumber(text: string): number | null {
  let digits = '';
  for (const char of text.trim()) {
    const code = char.codePointAt(0) ?? 0;
    const block = DIGIT_BLOCKS.find((start) => code >= start && code <= start + 9);
    if (block !== undefined) digits += String(code - block);
    else if (char >= '0' && char <= '9') digits += char;
    else return null;
  }
  return digits === '' ? null : Number(digits);
}

type Host = { ask: () => Promise<boolean> };

let host: Host | null = null;

/**
 * Asks a grown-up before a link leaves the app: true when it may open. With the gate off it is
 * true at once; with the gate on and no sheet to ask in (nothing drawn yet), nothing opens.
 */
export function askParent(): Promise<boolean> {
  if (!parentalGateOn()) return Promise.resolve(true);
  return host === null ? Promise.resolve(false) : host.ask();
}

// Called by ParentalGateHost; returns the matching detach.
export function attachGateHost(attached: Host): () => void {
  host = attached;
  return () => {
    if (host === attached) host = null;
  };
}
