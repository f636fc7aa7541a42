import { createHash } from 'node:crypto';
import { createServer, request } from 'node:http';
import type { AddressInfo } from 'node:net';

import type { Page } from '@playwright/test';

import { E2E_HOST } from './globalSetup';
import { expect, signInAs, test } from './fixtures';

// A lesson's download in the web app when the connection drops in the middle of the file
// while the browser stays online: the app tries again by itself and asks only for the rest.

test.use({ serviceWorkers: 'allow' });

const RETRYING = 'التنزيل وقف، بنحاول تاني…';
const DOWNLOADED = 'متنزّل على الموبايل';

/** Each file the downloads' cache holds: its address, length and SHA-256. */
const cachedFiles = (page: Page) =>
  page.evaluate(async () => {
    const cache = await caches.open('lesson-downloads');
    const files = [];
    for (const request of await cache.keys()) {
      const bytes = await (await cache.match(request))!.arrayBuffer();
      const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes));
      files.push({
        path: new URL(request.url).pathname,
        length: bytes.byteLength,
        sha256: Array.from(digest, (b) => b.toString(16).padStart(2, '0')).join(''),
      });
    }
    return files;
  });

test('a download cut midway while online goes on by itself from where it stopped', async ({
  page,
  context,
  server,
  enrolledStudent,
  consoleErrors,
}) => {
  const student = await enrolledStudent('c01');
  // A proxy on loopback in front of the backend's download endpoint: the first answer stops
  // after half the file and its connection drops when the test says; the others pass whole.
  const asked: { path: string; range: string | undefined }[] = [];
  let cut: (() => void) | undefined;
  const backend = new URL(server.origin);
  const proxy = createServer((req, res) => {
    const first = asked.length === 0;
    asked.push({ path: req.url ?? '', range: req.headers.range });
    const upstream = request(
      {
        host: backend.hostname,
        port: backend.port,
        path: req.url,
        method: req.method,
        headers: { ...req.headers, host: backend.host },
      },
      (answer) => {
        res.writeHead(answer.statusCode ?? 502, answer.headers);
        if (!first) {
          answer.pipe(res);
          return;
        }
        const half = Math.floor(Number(answer.headers['content-length']) / 2);
        let sent = 0;
        answer.on('data', (chunk: Buffer) => {
          if (sent >= half) return;
          const part = chunk.subarray(0, half - sent);
          res.write(part);
          sent += part.length;
          if (sent >= half) {
            answer.pause();
            cut = () => {
              res.socket?.destroy();
              answer.destroy();
            };
          }
        });
      },
    );
    req.pipe(upstream);
  });
  await new Promise<void>((resolve) => proxy.listen(0, E2E_HOST, resolve));
  const proxyBase = `http://${E2E_HOST}:${(proxy.address() as AddressInfo).port}`;
  try {
    await context.route('**/api/lessons/*/download', (route) =>
      route.continue({ url: proxyBase + new URL(route.request().url()).pathname }),
    );
    await signInAs(page, student);
    await page.goto('/app/course/c01');
    await page.getByTestId('lesson-row-2').click();
    await page.getByRole('button', { name: 'نزّل الدرس' }).click();
    // half the file has reached the page
    await expect(page.getByText(/^بينزّل… ?\S*[1-9]/)).toBeVisible();
    await expect.poll(() => cut !== undefined).toBe(true);
    cut?.();
    await expect(page.getByTestId('lesson-download-progress').getByText(RETRYING)).toBeVisible();
    expect(await page.evaluate(() => navigator.onLine)).toBe(true);

    // by itself, a couple of seconds later: the rest, and the lesson is on the device
    await expect(page.getByText(DOWNLOADED)).toBeVisible({ timeout: 30_000 });
    expect(asked).toHaveLength(2);
    expect(asked[1].path).toBe(asked[0].path);
    expect(asked[1].range).toMatch(/^bytes=[1-9]\d*-$/);

    // byte for byte the backend's file
    const whole = await fetch(server.origin + asked[0].path, {
      headers: { Authorization: `Bearer ${student.accessToken}` },
    });
    const bytes = Buffer.from(await whole.arrayBuffer());
    expect(await cachedFiles(page)).toEqual([
      {
        path: expect.stringMatching(/^\/app\/downloads\/lesson-/),
        length: bytes.length,
        sha256: createHash('sha256').update(bytes).digest('hex'),
      },
    ]);
    // and nothing of the pieces is left
    expect(await page.evaluate(() => caches.has('lesson-download-pieces'))).toBe(false);
    expect(consoleErrors.filter((e) => !/Failed to load resource|ERR_/.test(e))).toEqual([]);
  } finally {
    await new Promise((resolve) => proxy.close(resolve));
  }
});
