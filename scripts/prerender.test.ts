import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { drawFirstScreens } from './prerender';

// The build draws the first screens in plain Node, from the app's own modules: any of them
// that reaches for the browser's window while it loads breaks every web build.
describe('the first screens drawn at build time', () => {
  let out: string;
  beforeAll(() => {
    out = mkdtempSync(join(tmpdir(), 'first-screens-test-'));
  });
  afterAll(() => rmSync(out, { recursive: true, force: true }));

  test('in Node, without a window: the welcome screen and the signed-in shell frame', async () => {
    expect(typeof (globalThis as { window?: unknown }).window).toBe('undefined');
    const screens = await drawFirstScreens(out, '/app', 'http://127.0.0.1:9/api');
    const welcome = screens.drawWelcome('/app/');
    expect(welcome.html).toContain('تصفّح الكورسات الأول');
    expect(welcome.css).toContain('<style');
    const shell = screens.drawShellFrame('/app/');
    expect(shell.html).toContain('الرئيسية');
    expect(shell.html).not.toContain('تصفّح الكورسات الأول');
  }, 120_000);
});
