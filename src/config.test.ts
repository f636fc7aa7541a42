/*
 * Checks how the configured API base is accepted and how the site's origin and media URLs are
 * built from it. Cases that need a base assign `AppConfig.apiBase` themselves, since it is shared
 * static state. Tables fix the known cases, and random paths then show that a relative one stays
 * on the academy's host.
 */
import * as fc from 'fast-check';

import { AppConfig, checkApiBase } from './config';

test.each([
  ['https://academy.example/api', 'https://academy.example'],
  ['https://academy.example/api/', 'https://academy.example'],
  ['http://localhost:8080/api', 'http://localhost:8080'],
  ['https://academy.example/v2/api', 'https://academy.example/v2'],
])('origin of %s', (base, origin) => {
  AppConfig.apiBase = base;
  expect(AppConfig.origin).toBe(origin);
});

test.each([
  ['/media/a.jpg', 'https://academy.example/media/a.jpg'],
  ['media/a.jpg', 'https://academy.example/media/a.jpg'],
  ['https://cdn.example/a.jpg', 'https://cdn.example/a.jpg'],
  ['http://cdn.example/a.jpg', 'http://cdn.example/a.jpg'],
  ['', ''],
  [undefined, ''],
])('media(%j)', (path, url) => {
  AppConfig.apiBase = 'https://academy.example/api';
  expect(AppConfig.media(path)).toBe(url);
});

// https passes in any build; http needs a loopback host or a development build, and another scheme
// such as ftp is refused even there.
test.each([
  ['https://academy.example/api', false, true],
  ['http://localhost:8080/api', false, true],
  ['http://127.0.0.1:9/api', false, true],
  ['http://[::1]:8080/api', false, true],
  ['http://academy.example/api', false, false],
  ['http://192.168.1.5:8080/api', false, false],
  ['http://192.168.1.5:8080/api', true, true],
  ['ftp://academy.example/api', true, false],
  ['not a url', true, false],
])('checkApiBase(%s, dev %s) accepts: %s', (base, dev, ok) => {
  const run = () => checkApiBase(base, dev);
  if (ok) expect(run).not.toThrow();
  else expect(run).toThrow(/EXPO_PUBLIC_API_BASE/);
});

// Pieces of media paths that try to leave the academy's host once a URL parser reads them.
const pathPiece = fc.constantFrom(
  '/',
  '//',
  '\\',
  '\\\\',
  '@',
  ':',
  ':443',
  '%2F',
  '%2f%2F',
  '%5C',
  '..',
  '.',
  '\t',
  '\n',
  '\r',
  ' ',
  '\u0000',
  'evil.example',
  'user:pass@',
  'ش',
  '\u2215',
  '\uff0f',
  '#',
  '?',
  'http:',
  'HTTP://',
  'https:/',
  'javascript:',
);

const relativePath = fc
  .oneof(
    fc.array(pathPiece, { minLength: 1, maxLength: 8 }).map((p) => p.join('')),
    fc.string({ unit: 'binary', minLength: 1, maxLength: 20 }),
  )
  .filter((p) => !p.startsWith('http://') && !p.startsWith('https://'));

test.each([
  'https://academy.example/api',
  'http://localhost:8080/api',
  'https://academy.example/v2/api',
])('a relative media path under %s never leads to another host', (base) => {
  AppConfig.apiBase = base;
  const origin = new URL(AppConfig.origin);
  fc.assert(
    fc.property(relativePath, (path) => {
      const url = AppConfig.media(path);
      expect(url.startsWith(AppConfig.origin + '/')).toBe(true);
      // what the image and video players will actually fetch
      const parsed = new URL(url);
      expect(parsed.protocol).toBe(origin.protocol);
      expect(parsed.host).toBe(origin.host);
      expect(parsed.username + parsed.password).toBe('');
    }),
    { numRuns: 2000 },
  );
});
