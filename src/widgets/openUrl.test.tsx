import * as fc from 'fast-check';
import { Linking } from 'react-native';
import { openableUrl, openUrl } from './openUrl';

let opened: jest.SpyInstance;
beforeEach(() => {
  opened = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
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
    const letters = [...scheme].map((c, i) => (upper[i % 8] ? c.toUpperCase() : c) + inner[i % 8]);
    return lead + letters.join('') + ':' + rest;
  });

// Percent-encoded or otherwise mangled schemes are not schemes at all.
const encoded = fc
  .tuple(fc.constantFrom(...UNSAFE), fc.nat({ max: 7 }), fc.string({ maxLength: 20 }))
  .map(([scheme, at, rest]) => {
    const i = at % scheme.length;
    const hex = '%' + scheme.charCodeAt(i).toString(16);
    return scheme.slice(0, i) + hex + scheme.slice(i + 1) + ':' + rest;
  });

describe('openUrl', () => {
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

  test('opens the trimmed link that it checked', async () => {
    await openUrl('  \thttps://academy.example/privacy\n');
    expect(opened).toHaveBeenCalledWith('https://academy.example/privacy');
  });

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
});
