// Texts people type into accounts. Control characters (NUL among them), unpaired surrogate
// halves and the bidirectional embedding, override and isolate controls have no place in a
// name, an e-mail or a phone number: the last ones reorder how a name is shown to others.

const FORBIDDEN = /[\p{Cc}\p{Cs}\u202A-\u202E\u2066-\u2069\uFEFF]/u;
// Characters that show nothing: format characters, combining-joiner marks and spaces.
const INVISIBLE = /[\p{Cf}\p{Z}\s\u034F\u115F\u1160\u3164\uFFA0]/gu;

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
