/*
 * Pins the exact text presenceCookie produces and the cookie headers hasPresence accepts. Most
 * results are compared as whole strings, so even a changed attribute order fails.
 */
import { hasPresence, presenceCookie } from './presenceCookie';

describe('presenceCookie', () => {
  test('signed in: the page path only, lax, long-lived, no secret in it', () => {
    expect(presenceCookie(true, { path: '/app', secure: false })).toBe(
      'kids_signed_in=1; Path=/app; Max-Age=34560000; SameSite=Lax',
    );
  });

  test('over https it is sent only over https', () => {
    expect(presenceCookie(true, { path: '/app', secure: true })).toBe(
      'kids_signed_in=1; Path=/app; Max-Age=34560000; SameSite=Lax; Secure',
    );
  });

  // Browsers identify a cookie by name and path, so the removal must repeat the same Path;
  // Max-Age=0 then drops it.
  test('signed out: the same cookie, expired at once', () => {
    expect(presenceCookie(false, { path: '/app', secure: false })).toBe(
      'kids_signed_in=; Path=/app; Max-Age=0; SameSite=Lax',
    );
  });

  test('a path without its slash gets one', () => {
    expect(presenceCookie(true, { path: 'app', secure: false })).toContain('; Path=/app;');
  });
});

describe('hasPresence', () => {
  // Name and value must match whole, though spaces around them are allowed: "1x" and
  // "xkids_signed_in" fail. Broken percent escapes must give an answer, not throw.
  test.each<[string | undefined, boolean]>([
    [undefined, false],
    ['', false],
    ['kids_signed_in=1', true],
    ['a=b; kids_signed_in=1; c=d', true],
    ['a=b;kids_signed_in = 1 ', true],
    ['kids_signed_in=0', false],
    ['kids_signed_in=', false],
    ['kids_signed_in', false],
    ['kids_signed_in=1x', false],
    ['xkids_signed_in=1', false],
    ['kids_token=1', false],
    ['=1; ;;; %E0%A4%A=1; kids_signed_in=%', false],
    ['\u0000\uffff; kids_signed_in=1', true],
  ])('%j: %s', (header, present) => {
    expect(hasPresence(header)).toBe(present);
  });
});
