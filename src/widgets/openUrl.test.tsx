/*
 * Checks that a link reaches the platform opener only with a scheme from a short allowed list.
 * Linking.openURL is replaced by a spy around each test, so nothing really opens and the recorded
 * calls show what got through. Fixed examples cover the plain cases, generators add disguised and
 * mangled schemes, and the last test sends such texts through SiteInfo to cover links built from
 * backend data.
 */
import * as fc from 'fast-check';
import { Linking } from 'react-native';
import { SiteInfo } from '../state/siteInfo';
import type { JsonObject } from '../lib/json';
import { openableUrl, openUrl } from './openUrl';

let opened: jest.SpyInstance;
beforeEach(() => {
  opened = jest.spyOn(Linking, 'openURL').mockResolvedValue(undefined);
});
afterEach(() => opened.mockRestore());

const UNSAFE = ['javascript', 'data', 'file', 'intent', 'vbscript', 'content', 'blob', 'about'];

// Ways a scheme can be disguised that URL parsers undo: any letter case, spaces and
// control characters before it, tabs and line breaks inside it.
const disguised = fc
  .tuple(
    fc.constantFrom(...UNSAFE),
    fc.array(fc.boolean(), { minLength: 8, maxLength: 8 }),
    fc.string({
      unit: fc.constantFrom(' ', '\t', '\n', '\r', '\u0000', '\u001f', '\u00a0', '\ufeff'),
      maxLength: 4,
    }),
    fc.array(fc.constantFrom('', '', '\t', '\n', '\r'), { minLength: 8, maxLength: 8 }),
    fc.string({ maxLength: 30 }),
  )
  .map(([scheme, upper, lead, inner, rest]) => {
    // The flags and inner pieces repeat after eight letters, so the ninth and tenth letters of
    // 'javascript' reuse the first two. For 'data' with just the second flag set and a tab as the
    // first inner piece, the result is d, tab, A, t, a.
    const letters = [...scheme].map((c, i) => (upper[i % 8] ? c.toUpperCase() : c) + inner[i % 8]);
    return lead + letters.join('') + ':' + rest;
  });

// Percent-encoded or otherwise mangled schemes are not schemes at all.
const encoded = fc
  .tuple(fc.constantFrom(...UNSAFE), fc.nat({ max: 7 }), fc.string({ maxLength: 20 }))
  .map(([scheme, at, rest]) => {
    // The remainder keeps the position inside short names: 7 on 'data' gives 3, the last a, whose
    // code 97 is 61 in hex, so the scheme becomes 'dat%61'.
    const i = at % scheme.length;
    const hex = '%' + scheme.charCodeAt(i).toString(16);
    return scheme.slice(0, i) + hex + scheme.slice(i + 1) + ':' + rest;
  });

describe('openUrl', () => {
  // The last row shows that the scheme is matched without regard to case and that the link is
  // passed on as written.
  test.each([
    'https://wa.me/201000000000?text=%D8%A7',
    'http://localhost:8080/privacy',
    'tel:01000000000',
    'mailto:hello@tarvo.example',
    'geo:30.05,31.34?q=Tarvo',
    'whatsapp://send?phone=201000000000',
    'HTTPS://academy.example/',
  ])('opens %s', async (url) => {
    await openUrl(url);
    expect(opened).toHaveBeenCalledWith(url);
  });

  // Checking one string and opening another would make the check worthless, so the opener must get
  // the trimmed one.
  test('opens the trimmed link that it checked', async () => {
    await openUrl('  \thttps://academy.example/privacy\n');
    expect(opened).toHaveBeenCalledWith('https://academy.example/privacy');
  });

  // Covers empty input, links without a scheme and schemes off the list. The promise resolves for
  // all of them, so a caller needs no error handling.
  test.each([
    '',
    '   ',
    '/privacy',
    'academy.example',
    'javascript:alert(1)',
    'ftp://x',
    'sms:123',
  ])('ignores %j silently', async (url) => {
    await expect(openUrl(url)).resolves.toBeUndefined();
    expect(opened).not.toHaveBeenCalled();
  });

  test('unsafe schemes never reach the platform opener, however they are disguised', async () => {
    await fc.assert(
      fc.asyncProperty(fc.oneof(disguised, encoded), async (url) => {
        // beforeEach runs once for the whole property, not per generated link. Without this, a
        // call recorded by one failing link would also fail every smaller one tried while
        // shrinking.
        opened.mockClear();
        await openUrl(url);
        expect(opened).not.toHaveBeenCalled();
      }),
      { numRuns: 500 },
    );
  });

  test('whatever it lets through starts with an allowed scheme', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'binary', maxLength: 40 }), (url) => {
        const target = openableUrl(url);
        // A refused link meets no assertion: the property says that nothing off the list gets
        // through, not that every good link does.
        if (target != null) {
          expect(target).toMatch(/^(https?|tel|mailto|geo|whatsapp):/i);
        }
      }),
    );
  });

  test('a link no application takes ends quietly', async () => {
    opened.mockRejectedValueOnce(new Error('No Activity found'));
    await expect(openUrl('tel:0100')).resolves.toBeUndefined();
  });

  // The 300,000 spaces stand before the x, so they belong to the link and must survive; just the
  // two after it are trimmed. An expression that retries from each space would take about 300,000
  // * 300,000 / 2, or 45 billion, steps.
  test('a long run of spaces inside a link is cleaned at once', async () => {
    // A trailing-space expression once needed about a minute for this one.
    const url = 'https://maps.example/?q=' + ' '.repeat(300_000) + 'x';
    await openUrl(url + '  ');
    expect(opened).toHaveBeenCalledWith(url);
  });
});

// Texts a backend might put where the app builds a link: unsafe schemes, however disguised,
// and texts that try to end one link and start another.
const hostileText = fc.oneof(
  fc.string({ maxLength: 30 }),
  fc.string({ unit: 'binary', maxLength: 30 }),
  disguised,
  encoded,
  fc.constantFrom(
    '\njavascript:alert(1)',
    '?body=x&cc=a@b.example',
    '//evil.example/',
    ' https://evil.example/',
    'https://maps.example/?q=Tarvo',
    'geo:30.05,31.34',
  ),
);

/**
 * The entries end in a colon because URL's protocol does too.
 */
const ALLOWED = new Set(['https:', 'http:', 'tel:', 'mailto:', 'geo:', 'whatsapp:']);

test('every link built from the academy information reaches the opener with an allowed scheme', async () => {
  await fc.assert(
    fc.asyncProperty(
      fc.record({
        whatsapp: hostileText,
        phone: hostileText,
        email: hostileText,
        branches: fc.array(fc.record({ map: hostileText, phone: hostileText })),
      }),
      async (json) => {
        opened.mockClear();
        const info = SiteInfo.fromJson(json as JsonObject);
        // the links the academy and account tabs hand to openUrl
        const links = [
          info.whatsappUrl,
          'tel:' + info.phone,
          'mailto:' + info.email,
          ...info.branches.map((b) => b.map),
        ];
        for (const link of links) await openUrl(link);
        // Whatever text the number field holds, the link must still point to this host.
        expect(new URL(info.whatsappUrl).host).toBe('wa.me');
        // Makes sure at least one call was recorded, so the loop below cannot pass by having
        // nothing to check.
        expect(opened).toHaveBeenCalledWith(info.whatsappUrl);
        // A link that URL cannot parse skips the protocol check but still has to match the pattern
        // at the end of the loop.
        for (const [target] of opened.mock.calls as [string][]) {
          // the browser's own reading of the link decides where it goes
          if (URL.canParse(target)) expect(ALLOWED).toContain(new URL(target).protocol);
          expect(target).toMatch(/^(https?|tel|mailto|geo|whatsapp):/i);
        }
      },
    ),
    { numRuns: 300 },
  );
});
