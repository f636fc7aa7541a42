// A lesson's download on the web: the app's engine (src/device/downloads.web.ts, streaming
// into Cache Storage) against a plain fetch of the same 50 MB file in the same browser, and
// the page's JavaScript heap while the engine runs. The file is made here, in a temporary
// folder, and served by a small server of the bench's own on loopback, with the page on the
// same origin (Cache Storage wants a secure context, which loopback is).
import { createReadStream, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { randomBytes } from 'node:crypto';

import type { Page } from '@playwright/test';

import { webEngineScript } from '../webEngineScript';
import type { EngineWindow } from '../webEngineScript';
import { launch } from './browser';
import { HOST, log, message, RUNS } from './options';
import type { Row } from './stats';
import { missingRow, spread } from './stats';

const SIZE = 50 * 1024 * 1024;
const MB = 1024 * 1024;
export const DOWNLOAD_BUDGET = { vsFetch: 0.9, heapGrowthMB: 20 };

// A fast home Wi-Fi, where the students download their lessons, and the bare loopback, where
// only the browser's own work counts (its ceiling for a stream written through page script).
const NETWORKS = [
  { name: 'home Wi-Fi (80 Mbit/s, 20 ms)', bitsPerSec: 80e6, latencyMs: 20 },
  { name: 'loopback, unthrottled', bitsPerSec: 0, latencyMs: 0 },
];

function serve(file: string, script: string) {
  const server = createServer((req, res) => {
    if (req.url === '/') {
      res
        .writeHead(200, { 'Content-Type': 'text/html' })
        .end('<!doctype html><title>bench</title>');
    } else if (req.url === '/engine.js') {
      res.writeHead(200, { 'Content-Type': 'text/javascript' }).end(script);
    } else if (req.url?.startsWith('/lesson')) {
      res.writeHead(200, {
        'Content-Type': 'video/mp4',
        'Content-Length': String(SIZE),
        'Cache-Control': 'no-store',
        ETag: '"bench"',
      });
      createReadStream(file).pipe(res);
    } else {
      res.writeHead(404).end();
    }
  });
  return new Promise<{ origin: string; close: () => Promise<void> }>((resolve) =>
    server.listen(0, HOST, () =>
      resolve({
        origin: `http://${HOST}:${(server.address() as AddressInfo).port}`,
        close: () => new Promise<void>((done) => server.close(() => done())),
      }),
    ),
  );
}

/** A plain fetch of the whole file, its body read to the end. */
const plainFetch = (page: Page, url: string) =>
  page.evaluate(async (url) => {
    const t0 = performance.now();
    const res = await fetch(url, { cache: 'no-store' });
    const reader = res.body!.getReader();
    let n = 0;
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      n += value.byteLength;
    }
    return { ms: performance.now() - t0, bytes: n };
  }, url);

/** The engine's download of the file into Cache Storage, until it is stored. */
const engineDownload = (page: Page, url: string, key: string) =>
  page.evaluate(
    async ({ url, key }) => {
      const engine = (window as unknown as EngineWindow).TarvoDownloads;
      const files = engine.createDeviceFiles();
      await files.remove(key);
      const t0 = performance.now();
      const file = await files.start({ fileKey: key, url, token: 'bench' }).done;
      const ms = performance.now() - t0;
      await files.remove(key);
      return { ms, bytes: file.size };
    },
    { url, key },
  );

export async function downloadRows(): Promise<Row[]> {
  const section = 'download (web)';
  const dir = mkdtempSync(join(tmpdir(), 'tarvo-bench-download-'));
  const file = join(dir, 'lesson.mp4');
  writeFileSync(file, randomBytes(SIZE));
  const server = await serve(file, await webEngineScript());
  const browser = await launch();
  try {
    const context = await browser.newContext();
    const page = await context.newPage();
    await page.goto(`${server.origin}/`);
    await page.addScriptTag({ url: '/engine.js' });
    const cdp = await context.newCDPSession(page);
    // the JavaScript heap with the ArrayBuffers' backing stores, where a body's bytes would sit
    const heap = async () => {
      const usage = (await cdp.send('Runtime.getHeapUsage')) as {
        usedSize: number;
        backingStorageSize?: number;
      };
      return usage.usedSize + (usage.backingStorageSize ?? 0);
    };
    const collect = () => cdp.send('HeapProfiler.collectGarbage');

    // one run of each, not timed, to warm the disk, the cache and the page
    await plainFetch(page, `${server.origin}/lesson?warm`);
    await engineDownload(page, `${server.origin}/lesson?warm`, 'bench-warm');

    const rows: Row[] = [];
    const growth: number[] = [];
    for (const network of NETWORKS) {
      await cdp.send('Network.enable');
      await cdp.send('Network.emulateNetworkConditions', {
        offline: false,
        latency: network.latencyMs,
        downloadThroughput: network.bitsPerSec ? network.bitsPerSec / 8 : -1,
        uploadThroughput: -1,
      });
      const ratios: number[] = [];
      const plainMs: number[] = [];
      const engineMs: number[] = [];
      for (let run = 0; run < RUNS; run++) {
        // alternate which goes first, so that neither always meets a warmer machine
        const order = run % 2 === 0 ? ['plain', 'engine'] : ['engine', 'plain'];
        let plain = 0;
        let engine = 0;
        for (const which of order) {
          const url = `${server.origin}/lesson?${which}=${run}`;
          if (which === 'plain') {
            const r = await plainFetch(page, url);
            if (r.bytes !== SIZE) throw new Error(`plain fetch read ${r.bytes} bytes`);
            plain = r.ms;
          } else {
            const r = await engineDownload(page, url, 'bench');
            if (r.bytes !== SIZE) throw new Error(`the engine stored ${r.bytes} bytes`);
            engine = r.ms;
          }
        }
        plainMs.push(plain);
        engineMs.push(engine);
        // the engine's throughput against the plain fetch's
        ratios.push(plain / engine);
        log(
          `download, ${network.name}, run ${run + 1}: plain ${Math.round(plain)} ms, engine ${Math.round(engine)} ms`,
        );
      }
      // one more download, not timed, for the memory it holds: garbage collected before each
      // reading, so that only what the page still holds counts
      await collect();
      const before = await heap();
      let peak = before;
      let sampling = true;
      const sampler = (async () => {
        while (sampling) {
          await collect();
          peak = Math.max(peak, await heap());
        }
      })();
      await engineDownload(page, `${server.origin}/lesson?memory`, 'bench');
      sampling = false;
      await sampler;
      growth.push((peak - before) / MB);
      log(`download, ${network.name}: held at most ${growth.at(-1)!.toFixed(1)} MB more`);

      const ratio = spread(ratios);
      const rate = (list: number[]) =>
        `${(SIZE / MB / (spread(list).median / 1000)).toFixed(1)} MB/s`;
      rows.push({
        section,
        metric: `50 MB into Cache Storage vs a plain fetch, ${network.name}`,
        value: `${Math.round(ratio.median * 100)} %`,
        spread: `${Math.round(ratio.min * 100)}–${Math.round(ratio.max * 100)} % (n=${ratio.runs}); engine ${rate(engineMs)}, fetch ${rate(plainMs)}`,
        budget: `≥ ${DOWNLOAD_BUDGET.vsFetch * 100} %`,
        status: ratio.median >= DOWNLOAD_BUDGET.vsFetch ? 'within' : 'over',
        data: { network, ratio, plainMs: spread(plainMs), engineMs: spread(engineMs) },
      });
    }
    const heapGrowth = spread(growth);
    rows.push({
      section,
      metric: 'page memory growth while it downloads (JS heap and buffers, largest)',
      value: `${heapGrowth.max.toFixed(1)} MB`,
      spread: `median ${heapGrowth.median.toFixed(1)} MB (n=${heapGrowth.runs})`,
      budget: `< ${DOWNLOAD_BUDGET.heapGrowthMB} MB`,
      status: heapGrowth.max < DOWNLOAD_BUDGET.heapGrowthMB ? 'within' : 'over',
      data: heapGrowth,
    });
    return rows;
  } catch (e) {
    log(`download bench failed: ${message(e)}`);
    return [missingRow(section, '50 MB download', message(e), `≥ 90 %, heap < 20 MB`)];
  } finally {
    await browser.close();
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  }
}
