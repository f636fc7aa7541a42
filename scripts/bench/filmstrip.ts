// npx tsx scripts/bench/filmstrip.ts <app URL> <folder> [ms=2000] [step=100]: a cold visitor's
// first seconds under the bench's throttling, as the screen showed them, one PNG per step
// (the last frame painted by then), at 390×844 and twice the pixels.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { launch, throttle } from './browser';

type Frame = { at: number; data: string };

async function main(): Promise<void> {
  const [url, folder, total = '2000', step = '100'] = process.argv.slice(2);
  if (!url || !folder) throw new Error('usage: filmstrip.ts <app URL> <folder> [ms] [step]');
  mkdirSync(folder, { recursive: true });
  const browser = await launch();
  try {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 2,
      locale: 'ar-EG',
    });
    const page = await context.newPage();
    await throttle(context, page);
    const cdp = await context.newCDPSession(page);
    const frames: Frame[] = [];
    cdp.on('Page.screencastFrame', (f) => {
      frames.push({ at: f.metadata.timestamp ?? 0, data: f.data });
      void cdp.send('Page.screencastFrameAck', { sessionId: f.sessionId });
    });
    await cdp.send('Page.startScreencast', {
      format: 'png',
      everyNthFrame: 1,
      maxWidth: 780,
      maxHeight: 1688,
    });
    // the blank page before the navigation marks the start
    const start = Date.now() / 1000;
    await page.goto(url, { waitUntil: 'commit' });
    await page.waitForTimeout(Number(total) + 500);
    await cdp.send('Page.stopScreencast');
    for (let t = 0; t <= Number(total); t += Number(step)) {
      const shown = frames.filter((f) => f.at <= start + t / 1000).pop();
      const name = `${String(t).padStart(4, '0')}ms.png`;
      if (shown) writeFileSync(join(folder, name), Buffer.from(shown.data, 'base64'));
    }
    process.stdout.write(`${frames.length} frames, written to ${folder}\n`);
  } finally {
    await browser.close();
  }
}

main().catch((e: unknown) => {
  process.stderr.write(`${e instanceof Error ? e.message : String(e)}\n`);
  process.exit(1);
});
