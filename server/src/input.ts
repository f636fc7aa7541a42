// Texts people type into accounts. Control characters (NUL among them), unpaired surrogate
// halves and the bidirectional embedding, override and isolate controls have no place in a
// name, an e-mail or a phone number: the last ones reorder how a name is shown to others.

const FORBIDDEN = /[\p{Cc}\p{Cs}\u202A-\u202E\u2066-\u2069\uFEFF]/u;
// Characters that show nothing: format characters, combining-joiner marks and spaces.
const INVISIBLE = /[\p{Cf}\p{Z}\s\u034F\u115F\u1160\u3164\uFFA0]/gu;

// Characters that show nothing or turn the direction of what follows, anywhere in a name:
// every format character (zero-width space and joiners, U+061C, U+200E/U+200F, the
// embeddings, overrides and isolates, U+FEFF, the soft hyphen...) and the blank letters
// (the combining grapheme joiner and the Hangul fillers). Two names that differ only by them
// look alike.
const HIDDEN_IN_NAME = /[\p{Cf}\u034F\u115F\u1160\u3164\uFFA0]/u;

/** Whether a name holds a character that shows nothing or changes the text's direction. */
export function hasHidden(text: string): boolean {
  return HIDDEN_IN_NAME.test(text);
}

/** Whether a password is nothing but spaces of any kind. */
export function isAllSpaces(text: string): boolean {
  return /^[\s\p{Z}]*$/u.test(text);
}

/** Whether `text` holds a character that is never allowed in an account field. */
export function hasForbidden(text: string): boolean {
  return FORBIDDEN.test(text);
}

/** Whether `text` shows nothing at all once invisible characters are left out. */
export function isBlank(text: string): boolean {
  return text.replace(INVISIBLE, '') === '';
}

/** The form e-mails are stored and compared in: NFKC, lower case, without surrounding space. */
export function normaliseEmail(email: string): string {
  return email.normalize('NFKC').trim().toLowerCase();
}

// Digits people may type a phone number in: Arabic-Indic, Eastern Arabic-Indic (Persian)
// and full-width ones, turned into ASCII so that one number is one account however written.
const DIGIT_ZERO = [0x0660, 0x06f0, 0xff10];

/** `text` with its digits (and a full-width plus) in ASCII. */
export function asciiDigits(text: string): string {
  return text.replace(/[\u0660-\u0669\u06F0-\u06F9\uFF10-\uFF19\uFF0B]/g, (ch) => {
    const code = ch.charCodeAt(0);
    if (code === 0xff0b) return '+';
    const zero = DIGIT_ZERO.find((z) => code >= z && code <= z + 9)!;
    return String(code - zero);
  });
}

/**
 * The key a phone number is stored and looked up by: its digits in ASCII, with an optional
 * leading "+", without the spaces, dashes, dots and brackets people write between them;
 * '' when what is left is not such a number (letters, a "+" inside, no digit at all).
 */
export function phoneKey(phone: string): string {
  const key = asciiDigits(phone).replace(/[\s\-().]/g, '');
  return /^\+?[0-9]+$/.test(key) ? key : '';
}

// a letter (not a modifier letter such as the tatweel), once invisible characters are left out
const LETTER = /[\p{Lu}\p{Ll}\p{Lt}\p{Lo}]/u;

/** Whether a name shows at least one letter: blank patterns and lone marks show none. */
export function hasVisibleLetter(text: string): boolean {
  return LETTER.test(text.replace(INVISIBLE, ''));
}
