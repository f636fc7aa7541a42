import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from '@playwright/test';

import { expect, openCourse, openLesson, signInAs, test } from './fixtures';

// The summary read aloud in Chromium, with a stand-in speechSynthesis put in the page before
// the app's code runs: it lists its voices only when the test says (as Chromium lists them
// late), records every utterance it is given, and ends the one being read when the test says.
// Course c02 "بايثون للأطفال": its first lesson, a free local clip, has a heading, a paragraph
// with an inline code word, a code block and a list of two items.

test.use({ deviceScaleFactor: 2 });

type Spoken = { text: string; lang: string; voice: string | null; rate: number };

function standInSpeech() {
  type Utterance = {
    text: string;
    lang: string;
    rate: number;
    voice: { voiceURI: string } | null;
    onend: (() => void) | null;
    onerror: ((event: { error: string }) => void) | null;
  };
  let voices: object[] = [];
  const synth = new EventTarget() as EventTarget & Record<string, unknown>;
  const record = {
    spoken: [] as object[],
    current: null as Utterance | null,
    list(next: object[]) {
      voices = next;
      synth.dispatchEvent(new Event('voiceschanged'));
    },
    finish() {
      const u = record.current;
      record.current = null;
      u?.onend?.();
    },
  };
  synth.getVoices = () => voices;
  synth.speak = (u: Utterance) => {
    record.spoken.push({
      text: u.text,
      lang: u.lang,
      voice: u.voice?.voiceURI ?? null,
      rate: u.rate,
    });
    record.current = u;
  };
  synth.cancel = () => {
    const u = record.current;
    record.current = null;
    u?.onerror?.({ error: 'interrupted' });
  };
  synth.pause = () => undefined;
  synth.resume = () => undefined;
  Object.defineProperty(window, 'speechSynthesis', { value: synth, configurable: true });
  Object.defineProperty(window, 'SpeechSynthesisUtterance', {
    configurable: true,
    value: class {
      lang = '';
      rate = 1;
      voice = null;
      onend = null;
      onerror = null;
      constructor(readonly text: string) {}
    },
  });
  (window as unknown as { __speech: typeof record }).__speech = record;
}

type SpeechWindow = Window & {
  __speech: { spoken: Spoken[]; current: object | null; list(v: object[]): void; finish(): void };
};

const spoken = (page: Page) =>
  page.evaluate(() => (window as unknown as SpeechWindow).__speech.spoken);
const reading = (page: Page) =>
  page.evaluate(() => (window as unknown as SpeechWindow).__speech.current !== null);
const finish = (page: Page) =>
  page.evaluate(() => (window as unknown as SpeechWindow).__speech.finish());

/** Serious and critical axe violations, the label-in-name rule included. */
async function violations(page: Page): Promise<string[]> {
  const { violations: found } = await new AxeBuilder({ page })
    .options({ rules: { 'label-content-name-mismatch': { enabled: true } } })
    .analyze();
  return found
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .flatMap((v) => v.nodes.map((n) => `${v.id}: ${n.target.join(' ')} ${n.html.slice(0, 160)}`));
}

const ORDER = [
  'أول برنامج',
  'الدالة print بتكتب أي حاجة بين علامتين تنصيص على الشاشة.',
  'فيه كود هنا',
  'النص لازم يكون بين " "',
  'الأرقام بتتحسب قبل ما تتطبع',
];

test('the summary is read in order with the local Egyptian voice, each part marked and in view', async ({
  page,
  server,
  consoleErrors,
}, testInfo) => {
  await page.addInitScript(standInSpeech);
  await signInAs(page, await server.signUp());
  await openCourse(page, 'بايثون للأطفال');
  await openLesson(page, 1);
  await expect(page.getByRole('heading', { name: 'أول برنامج' })).toBeVisible();
  const listen = page.getByRole('button', { name: 'اسمع الملخص' });
  // no voice listed yet: no button
  await expect(listen).toHaveCount(0);

  await page.evaluate(() =>
    (window as unknown as SpeechWindow).__speech.list([
      { voiceURI: 'net-eg', name: 'Google العربية', lang: 'ar-EG', localService: false },
      { voiceURI: 'sa', name: 'Maged', lang: 'ar-SA', localService: true },
      { voiceURI: 'eg', name: 'Salma', lang: 'ar-EG', localService: true },
    ]),
  );
  await expect(listen).toBeVisible();
  const video = page.locator('video');
  await expect
    .poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime))
    .toBeGreaterThan(0);
  await page.screenshot({ path: testInfo.outputPath('1-ready.png') });
  expect.soft(await violations(page), 'ready').toEqual([]);

  await listen.click();
  // the video stops while the summary is read
  await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.paused)).toBe(true);
  const mark = page.getByTestId('reading-mark');
  // the utterances before the pause, and the one read again after it
  let again = 0;
  for (const [i, text] of ORDER.entries()) {
    await expect.poll(() => spoken(page)).toHaveLength(i + 1 + again);
    // the drawn line carries direction marks round its left-to-right runs; it reads the same
    await expect
      .poll(async () => ((await mark.textContent()) ?? '').replace(/[\u2066-\u2069]/g, ''))
      .toContain(i === 2 ? 'print(2 + 3)' : text.replace(/ +/g, ' '));
    await expect(mark).toBeInViewport();
    if (i === 1) {
      await page.screenshot({ path: testInfo.outputPath('2-reading.png') });
      expect.soft(await violations(page), 'reading').toEqual([]);
    }
    if (i === 3) {
      await page.getByRole('button', { name: 'وقّف' }).click();
      await expect(page.getByRole('button', { name: 'كمّل' })).toBeVisible();
      expect(await reading(page)).toBe(false);
      await page.screenshot({ path: testInfo.outputPath('3-paused.png') });
      await page.getByRole('button', { name: 'كمّل' }).click();
      // the paused item is read again from its start
      again = 1;
      await expect.poll(() => spoken(page)).toHaveLength(i + 1 + again);
    }
    await finish(page);
  }
  await expect(listen).toBeVisible();
  await expect(mark).toHaveCount(0);

  const said = await spoken(page);
  expect(said.map((u) => u.text)).toEqual([...ORDER.slice(0, 4), ORDER[3], ORDER[4]]);
  // the one on-device Egyptian voice, at the normal speed, for every part
  expect(new Set(said.map((u) => `${u.voice} ${u.lang} ${u.rate}`))).toEqual(
    new Set(['eg ar-EG 1']),
  );
  // the video stayed paused throughout
  expect(await video.evaluate((v: HTMLVideoElement) => v.paused)).toBe(true);
  expect(consoleErrors).toEqual([]);
});

test('a tap on a part while reading reads from it; the video playing stops the reading', async ({
  page,
  server,
  consoleErrors,
}) => {
  await page.addInitScript(standInSpeech);
  await page.addInitScript(() =>
    window.addEventListener('load', () =>
      (window as unknown as SpeechWindow).__speech.list([
        { voiceURI: 'eg', name: 'Salma', lang: 'ar-EG', localService: true },
      ]),
    ),
  );
  await signInAs(page, await server.signUp());
  await openCourse(page, 'بايثون للأطفال');
  await openLesson(page, 1);
  await page.getByRole('button', { name: 'اسمع الملخص' }).click();
  await expect.poll(() => reading(page)).toBe(true);
  await page.getByText(ORDER[4], { exact: true }).click();
  await expect.poll(() => spoken(page)).toHaveLength(2);
  await expect(page.getByTestId('reading-mark')).toContainText(ORDER[4]);
  await page.locator('video').evaluate((v: HTMLVideoElement) => v.play());
  await expect.poll(() => reading(page)).toBe(false);
  await expect(page.getByRole('button', { name: 'اسمع الملخص' })).toBeVisible();
  await expect(page.getByTestId('reading-mark')).toHaveCount(0);
  expect((await spoken(page)).map((u) => u.text)).toEqual([ORDER[0], ORDER[4]]);
  expect(consoleErrors).toEqual([]);
});
