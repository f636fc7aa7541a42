import type { Page } from '@playwright/test';
import { expect } from '@playwright/test';

// Whether every text on the page draws all of its ink. For each visible text, its box (with a
// margin, so marks that overflow the line box count) is compared as drawn and as drawn once
// nothing clips it within that margin: the clip of the text and of every ancestor that clips
// moved out by the margin, no clip path. Any difference means part of a letter, a dot or a
// mark was cut away.
//
// The texts are shot alone (everything else hidden, the text in black on white), so what an
// unclipped ancestor would show besides them (a picture's corners, a shape off the page)
// does not count, and a white label shows as well as a dark one. One pair of shots of every
// text at once finds the suspects; each suspect is then shot by itself, so a text is named
// only for its own ink.

/** CSS pixels around a text's box that still belong to its ink (at least; 0.75 of its size). */
const MARGIN = 8;
/** How far out an unclipped box's clip is moved: beyond any text's margin. */
const REACH = 48;
/** A pixel differs when one channel moves by more than this. */
const CHANNEL = 40;
/** Fewer differing pixels than this are antialiasing noise, not a lost mark. */
const PIXELS = 4;

type Probe = { id: number; text: string; x: number; y: number; w: number; h: number };

declare global {
  interface Window {
    __ink?: {
      probes: () => Probe[];
      isolate: (ids: readonly number[]) => void;
      unclip: (ids: readonly number[]) => string[];
      restore: () => void;
      diff: (a: string, b: string, rects: readonly Probe[], scale: number) => Promise<number[]>;
    };
  }
}

// Runs in the page: finds the texts, unclips them, and compares screenshots pixel by pixel.
function install([margin, reach, channel, pixels]: readonly [number, number, number, number]) {
  const saved: { el: HTMLElement; style: string | null }[] = [];
  const probed = new Map<number, HTMLElement>();

  // icon glyphs (private-use characters) are named by their code point
  const ownText = (el: Element) =>
    [...el.childNodes]
      .filter((n) => n.nodeType === Node.TEXT_NODE)
      .map((n) => n.textContent ?? '')
      .join('')
      .trim()
      .replace(/[\uE000-\uF8FF]/g, (c) => `U+${c.charCodeAt(0).toString(16).toUpperCase()}`);

  const sheet = document.createElement('style');
  sheet.textContent = `
    html.ink-alone, html.ink-alone body { background: #fff !important; overflow: clip !important; }
    html.ink-alone * { visibility: hidden !important; }
    html.ink-alone [data-ink], html.ink-alone [data-ink] * {
      visibility: visible !important;
      color: #000 !important;
      -webkit-text-fill-color: #000 !important;
      background: transparent !important;
      text-shadow: none !important;
    }`;

  /** Shows only the given texts, black on white; none given shows the page as it is. */
  function isolate(ids: readonly number[]) {
    for (const el of document.querySelectorAll('[data-ink]')) el.removeAttribute('data-ink');
    for (const id of ids) probed.get(id)?.setAttribute('data-ink', '');
    document.documentElement.classList.toggle('ink-alone', ids.length > 0);
    if (ids.length > 0) document.head.append(sheet);
    else sheet.remove();
  }

  const isScroller = (s: CSSStyleDeclaration) =>
    /auto|scroll/.test(s.overflowX) || /auto|scroll/.test(s.overflowY);

  function probes(): Probe[] {
    probed.clear();
    const found: Probe[] = [];
    const vw = window.innerWidth;
    const vh = window.innerHeight;
    let id = 0;
    for (const el of document.body.querySelectorAll<HTMLElement>('*')) {
      if (el.closest('input, textarea, select, iframe, video, script, style')) continue;
      const text = ownText(el);
      if (text === '') continue;
      if (!el.checkVisibility({ visibilityProperty: true, opacityProperty: true })) continue;
      const r = el.getBoundingClientRect();
      if (r.width === 0 || r.height === 0) continue;
      // the part of the box (with its margin) that is on the screen
      // marks reach further from a larger text
      const m = Math.max(margin, parseFloat(getComputedStyle(el).fontSize) * 0.75);
      const x0 = Math.max(0, r.left - m);
      const y0 = Math.max(0, r.top - m);
      const x1 = Math.min(vw, r.right + m);
      const y1 = Math.min(vh, r.bottom + m);
      if (x1 - x0 < 1 || y1 - y0 < 1) continue;
      // a text scrolled out of its list's sight is cut by design
      let hidden = false;
      for (let a = el.parentElement; a && a !== document.body; a = a.parentElement) {
        if (!isScroller(getComputedStyle(a))) continue;
        const s = a.getBoundingClientRect();
        if (r.top < s.top || r.bottom > s.bottom || r.left < s.left || r.right > s.right) {
          hidden = true;
          break;
        }
      }
      if (hidden) continue;
      id += 1;
      probed.set(id, el);
      found.push({ id, text, x: x0, y: y0, w: x1 - x0, h: y1 - y0 });
    }
    return found;
  }

  function set(el: HTMLElement, props: Record<string, string>) {
    saved.push({ el, style: el.getAttribute('style') });
    for (const [k, v] of Object.entries(props)) el.style.setProperty(k, v, 'important');
  }

  /** Takes the clip off the given texts; answers the texts whose layout moved. */
  function unclip(ids: readonly number[]): string[] {
    const before = new Map<number, DOMRect>();
    const done = new Set<HTMLElement>();
    for (const id of ids) {
      const el = probed.get(id);
      if (!el) continue;
      before.set(id, el.getBoundingClientRect());
      for (let a: HTMLElement | null = el; a && a !== document.body; a = a.parentElement) {
        if (done.has(a)) continue;
        done.add(a);
        const s = getComputedStyle(a);
        // a scrolling list keeps its clip: unclipping it would move what it shows
        if (isScroller(s)) continue;
        const props: Record<string, string> = {};
        const clips = s.overflowX !== 'visible' || s.overflowY !== 'visible';
        if (clips) {
          // The clip is kept but moved out by the margin: what lies beyond it is not shown,
          // and a one-line text cut short keeps its ellipsis. A text held to some lines keeps
          // the edge under its last line, where the next line would show.
          const clamped =
            a === el && s.webkitLineClamp !== 'none' && a.scrollHeight > a.clientHeight + 1;
          if (clamped) {
            props.overflow = 'visible';
            props['clip-path'] = `inset(-${reach}px -${reach}px 0px -${reach}px)`;
          } else {
            props.overflow = 'clip';
            props['overflow-clip-margin'] = `${reach}px`;
          }
          // a box that clips may shrink below its content; keep it the size it is
          if (s.minWidth === 'auto') props['min-width'] = '0px';
          if (s.minHeight === 'auto') props['min-height'] = '0px';
        }
        if (s.clipPath !== 'none' && props['clip-path'] === undefined) props['clip-path'] = 'none';
        if (Object.keys(props).length > 0) set(a, props);
      }
    }
    const moved: string[] = [];
    for (const [id, r] of before) {
      const el = probed.get(id);
      const now = el?.getBoundingClientRect();
      if (
        el &&
        now &&
        (Math.abs(now.left - r.left) > 0.5 ||
          Math.abs(now.top - r.top) > 0.5 ||
          Math.abs(now.width - r.width) > 0.5 ||
          Math.abs(now.height - r.height) > 0.5)
      ) {
        moved.push(ownText(el));
      }
    }
    return moved;
  }

  function restore() {
    for (const { el, style } of saved.reverse()) {
      if (style === null) el.removeAttribute('style');
      else el.setAttribute('style', style);
    }
    saved.length = 0;
  }

  async function pixelsOf(b64: string): Promise<ImageData> {
    // decoded by hand: the page's content policy refuses data: addresses to fetch
    const bytes = Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));
    const blob = new Blob([bytes], { type: 'image/png' });
    const bitmap = await createImageBitmap(blob);
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const ctx = canvas.getContext('2d');
    if (!ctx) throw new Error('no 2d canvas');
    ctx.drawImage(bitmap, 0, 0);
    return ctx.getImageData(0, 0, bitmap.width, bitmap.height);
  }

  /** The ids of the rects where the two screenshots differ. */
  async function diff(a: string, b: string, rects: readonly Probe[], scale: number) {
    const [pa, pb] = await Promise.all([pixelsOf(a), pixelsOf(b)]);
    if (pa.width !== pb.width || pa.height !== pb.height) throw new Error('shots differ in size');
    const out: number[] = [];
    for (const r of rects) {
      const x0 = Math.floor(r.x * scale);
      const y0 = Math.floor(r.y * scale);
      const x1 = Math.min(pa.width, Math.ceil((r.x + r.w) * scale));
      const y1 = Math.min(pa.height, Math.ceil((r.y + r.h) * scale));
      let n = 0;
      for (let y = y0; y < y1 && n < pixels; y++) {
        for (let x = x0; x < x1; x++) {
          const i = (y * pa.width + x) * 4;
          if (
            Math.abs(pa.data[i] - pb.data[i]) > channel ||
            Math.abs(pa.data[i + 1] - pb.data[i + 1]) > channel ||
            Math.abs(pa.data[i + 2] - pb.data[i + 2]) > channel
          ) {
            n += 1;
            if (n >= pixels) break;
          }
        }
      }
      if (n >= pixels) out.push(r.id);
    }
    return out;
  }

  window.__ink = { probes, isolate, unclip, restore, diff };
}

async function shot(page: Page): Promise<string> {
  const png = await page.screenshot({ animations: 'disabled', caret: 'hide', scale: 'device' });
  return png.toString('base64');
}

async function settle(page: Page) {
  await page.evaluate(async () => {
    await document.fonts.ready;
    for (const v of document.querySelectorAll('video')) v.pause();
    await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
  });
}

/**
 * The texts of the screen as it is now that lose ink to a clip; the texts whose layout moved
 * when unclipped, and those that never held still (either would make the comparison
 * meaningless); and how many texts were checked.
 */
export async function inkLost(
  page: Page,
): Promise<{ cut: string[]; moved: string[]; unsteady: string[]; checked: number }> {
  const scale = await page.evaluate(() => window.devicePixelRatio);
  await page.evaluate(install, [MARGIN, REACH, CHANNEL, PIXELS] as const);
  await settle(page);
  const probes = await page.evaluate(() => window.__ink!.probes());
  const ids = probes.map((p) => p.id);

  await page.evaluate((all) => window.__ink!.isolate(all), ids);
  const drawn = await shot(page);
  const moved = await page.evaluate((all) => window.__ink!.unclip(all), ids);
  const open = await shot(page);
  await page.evaluate(() => window.__ink!.restore());
  // the two shots of all the texts also show where a clip was
  const suspects = await page.evaluate(([a, b, rects, s]) => window.__ink!.diff(a, b, rects, s), [
    drawn,
    open,
    probes,
    scale,
  ] as const);

  // each suspect alone, so a text is named only for its own ink; a screen still moving (a
  // sheet sliding in) is shot again until two shots agree
  const cut: string[] = [];
  const unsteady: string[] = [];
  const differs = (a: string, b: string, probe: Probe) =>
    page.evaluate(([x, y, r, s]) => window.__ink!.diff(x, y, [r], s), [
      a,
      b,
      probe,
      scale,
    ] as const);
  for (const id of suspects) {
    const probe = probes.find((p) => p.id === id)!;
    await page.evaluate((one) => window.__ink!.isolate([one]), id);
    let verdict: 'cut' | 'whole' | 'unsteady' = 'unsteady';
    for (let attempt = 0; attempt < 3 && verdict === 'unsteady'; attempt++) {
      const before = await shot(page);
      await page.evaluate((one) => window.__ink!.unclip([one]), id);
      const alone = await shot(page);
      await page.evaluate(() => window.__ink!.restore());
      const after = await shot(page);
      if ((await differs(before, after, probe)).length > 0) {
        // something still moves there: try again once two shots in a row agree
        let last = after;
        await expect
          .poll(async () => {
            const next = await shot(page);
            const still = (await differs(last, next, probe)).length === 0;
            last = next;
            return still;
          })
          .toBe(true);
        continue;
      }
      verdict = (await differs(before, alone, probe)).length > 0 ? 'cut' : 'whole';
    }
    if (verdict === 'cut') cut.push(probe.text);
    if (verdict === 'unsteady') unsteady.push(probe.text);
  }
  await page.evaluate(() => window.__ink!.isolate([]));
  return { cut: [...new Set(cut)], moved, unsteady, checked: probes.length };
}

/**
 * Runs `inkLost` on the screen as it is, then again after each scroll of its longest
 * vertical list, a screen at a time, to its end (at most `steps` scrolls).
 */
export async function inkLostThroughout(
  page: Page,
  steps = 6,
): Promise<{ cut: string[]; moved: string[]; unsteady: string[]; checked: number }> {
  const all = { cut: new Set<string>(), moved: new Set<string>(), unsteady: new Set<string>() };
  let checked = 0;
  for (let step = 0; ; step++) {
    const r = await inkLost(page);
    r.cut.forEach((t) => all.cut.add(t));
    r.moved.forEach((t) => all.moved.add(t));
    r.unsteady.forEach((t) => all.unsteady.add(t));
    checked += r.checked;
    if (step >= steps) break;
    const scrolled = await page.evaluate(() => {
      let best: HTMLElement | undefined;
      let room = 0;
      for (const el of document.querySelectorAll<HTMLElement>('*')) {
        const s = getComputedStyle(el);
        if (!/auto|scroll/.test(s.overflowY)) continue;
        if (!el.checkVisibility({ visibilityProperty: true })) continue;
        const left = el.scrollHeight - el.clientHeight - el.scrollTop;
        if (left > room) {
          room = left;
          best = el;
        }
      }
      if (!best || room < 2) return false;
      best.scrollTop += Math.max(100, best.clientHeight - 160);
      return true;
    });
    if (!scrolled) break;
    // the list draws the rows it brings into view: until its elements stop coming, two frames apart
    let drawn = -1;
    await expect
      .poll(async () => {
        const before = drawn;
        drawn = await page.evaluate(
          () =>
            new Promise<number>((done) =>
              requestAnimationFrame(() =>
                requestAnimationFrame(() => done(document.getElementsByTagName('*').length)),
              ),
            ),
        );
        return drawn === before;
      })
      .toBe(true);
  }
  return { cut: [...all.cut], moved: [...all.moved], unsteady: [...all.unsteady], checked };
}
