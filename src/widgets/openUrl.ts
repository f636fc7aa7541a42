import { Linking } from 'react-native';

import { askParent } from './gateQuestion';

// The only kinds of link the app hands to the platform: web pages, the dialler,
// mail, maps and WhatsApp. Anything else (javascript:, data:, file:, intent:, …)
// could run code or reach local files once the platform opener has it; on the web
// that opener gives any URL to the browser.
const ALLOWED_SCHEMES = new Set(['https', 'http', 'tel', 'mailto', 'geo', 'whatsapp']);

// URL parsers drop leading and trailing spaces and control characters and every
// tab and line break inside, so the scheme is read the same way here, and the
// cleaned text is what gets opened. The ends are trimmed by hand: a trailing-space
// regular expression takes quadratic time on a long run of spaces inside a link
// (a branch's map link comes from the backend).
const SPACE = /\s/;

function isEdgeSpace(char: string): boolean {
  return char.charCodeAt(0) <= 0x20 || SPACE.test(char);
}

function clean(url: string): string {
  const text = url.replace(/[\t\n\r]/g, '');
  let start = 0;
  let end = text.length;
  while (start < end && isEdgeSpace(text[start])) start++;
  while (end > start && isEdgeSpace(text[end - 1])) end--;
  return text.slice(start, end);
}

// The link's scheme, lower-cased, or null when it has none.
export function schemeOf(url: string): string | null {
  const match = /^([a-z][a-z0-9+.-]*):/i.exec(url);
  return match ? match[1].toLowerCase() : null;
}

// Whether openUrl would hand this link to the platform, and in which form.
export function openableUrl(url: string): string | null {
  const cleaned = clean(url);
  const scheme = schemeOf(cleaned);
  return scheme != null && ALLOWED_SCHEMES.has(scheme) ? cleaned : null;
}

// Opens a link outside the app (browser, WhatsApp, dialler, mail). Shows nothing
// and never fails: a link that cannot be opened, or is not one of the kinds above,
// is ignored. Every link that leaves the app comes through here, so a store build for
// children asks a grown-up first (the parental gate) and opens nothing unless answered.
export async function openUrl(url: string): Promise<void> {
  const target = openableUrl(url);
  if (target == null) return;
  if (!(await askParent())) return;
  try {
    await Linking.openURL(target);
  } catch {
    // no application took it
  }
}
