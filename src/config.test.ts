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
