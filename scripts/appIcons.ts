// The phones' launcher pictures, made from the logo mark (assets/images/tarvo-mark.svg):
//
//   npx tsx scripts/appIcons.ts          writes Android's adaptive icon layers to assets/images/
//   npx tsx scripts/appIcons.ts preview  generates the native projects and draws, from what
//                                        they carry, the icons and launch screens as a phone
//                                        shows them, into docs/screenshots/
//
// The layers are committed: `expo prebuild` (here, and on EAS Build's machines, which have no
// browser) reads them as they are; run this again when the mark changes. Chromium draws them.
import { readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';

import { chromium } from 'playwright-core';

import { findChromium } from './chromium';
import { generateNativeProjects, iosAppDir, ROOT } from './nativeProjects';

const IMAGES = join(ROOT, 'assets', 'images');
const SHOTS = join(ROOT, 'docs', 'screenshots');
const SIZE = 1024;

/** The mark's drawing without its rounded square: the T, the play button and the spark. */
function markGlyphs(): string {
  const svg = readFileSync(join(IMAGES, 'tarvo-mark.svg'), 'utf8');
  const body = svg.replace(/^[\s\S]*?<\/defs>/, '').replace(/<\/svg>\s*$/, '');
  // the first rect is the gradient square the glyphs sit on
  const glyphs = body.replace(/<rect[^>]*fill="url\(#g\)"[^>]*\/>/, '');
  if (glyphs === body) throw new Error('tarvo-mark.svg: the gradient square was not found');
  return glyphs.replace(/<!--[\s\S]*?-->/g, '').trim();
}

function gradient(): string {
  const svg = readFileSync(join(IMAGES, 'tarvo-mark.svg'), 'utf8');
  const defs = /<defs>[\s\S]*?<\/defs>/.exec(svg);
  if (!defs) throw new Error('tarvo-mark.svg: no gradient');
  return defs[0];
}

/**
 * The glyphs on a 1024 canvas for an adaptive icon's foreground: the mark's own layout (its
 * centre at the canvas's centre), scaled so that the farthest glyph point (the spark) stays
 * inside the launcher's safe circle (66 of 108 units across).
 */
function foregroundSvg(fill?: string): string {
  let glyphs = markGlyphs();
  if (fill) glyphs = glyphs.replace(/fill="#[0-9A-Fa-f]{6}"/g, `fill="${fill}"`);
  const scale = 1.28;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${SIZE}" height="${SIZE}" viewBox="0 0 ${SIZE} ${SIZE}">
  <g transform="translate(${SIZE / 2} ${SIZE / 2}) scale(${scale}) translate(-256 -256)">${glyphs}</g>
</svg>`;
}

function backgroundSvg(): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${SIZE}" height="${SIZE}" viewBox="0 0 ${SIZE} ${SIZE}">
  ${gradient()}<rect width="${SIZE}" height="${SIZE}" fill="url(#g)"/>
</svg>`;
}

type Page = Awaited<ReturnType<Awaited<ReturnType<typeof chromium.launch>>['newPage']>>;

/** The app's text face, for the captions of the previews. */
function captionFace(): string {
  const file = join(
    ROOT,
    'node_modules/@expo-google-fonts/ibm-plex-sans-arabic/500Medium/IBMPlexSansArabic_500Medium.ttf',
  );
  const data = readFileSync(file).toString('base64');
  return `@font-face{font-family:Plex;src:url(data:font/ttf;base64,${data})}`;
}

async function draw(page: Page, html: string, width: number, height: number, file: string) {
  await page.setViewportSize({ width, height });
  await page.setContent(
    `<!DOCTYPE html><html><head><style>${captionFace()}html,body{margin:0;background:transparent}</style></head><body>${html}</body></html>`,
  );
  await page.evaluate(async () => {
    await document.fonts.ready;
    await Promise.all([...document.images].map((i) => i.decode()));
  });
  await page.screenshot({ path: file, omitBackground: true });
}

async function makeLayers(page: Page) {
  const layers: [string, string][] = [
    ['adaptive-icon-foreground.png', foregroundSvg()],
    ['adaptive-icon-background.png', backgroundSvg()],
    // Android 13's themed icons use only the shape (alpha) of this layer
    ['adaptive-icon-monochrome.png', foregroundSvg('#FFFFFF')],
  ];
  for (const [name, svg] of layers) await draw(page, svg, SIZE, SIZE, join(IMAGES, name));
}

function dataUrl(file: string): string {
  const type = file.endsWith('.webp') ? 'image/webp' : 'image/png';
  return `data:${type};base64,${readFileSync(file).toString('base64')}`;
}

/** A value of a colour resource in an Android values file. */
function androidColor(xml: string, name: string): string {
  const m = new RegExp(`<color name="${name}">([^<]+)</color>`).exec(xml);
  if (!m) throw new Error(`no colour ${name}`);
  return m[1];
}

/** The icons and launch screens drawn from the generated native projects. */
async function makePreviews(page: Page) {
  const dir = generateNativeProjects({
    APP_VARIANT: 'production',
    EXPO_PUBLIC_API_BASE: 'https://academy.example/api',
  });
  try {
    const res = join(dir, 'android', 'app', 'src', 'main', 'res');
    const fg = dataUrl(join(res, 'mipmap-xxxhdpi', 'ic_launcher_foreground.webp'));
    const bg = dataUrl(join(res, 'mipmap-xxxhdpi', 'ic_launcher_background.webp'));
    const mono = dataUrl(join(res, 'mipmap-xxxhdpi', 'ic_launcher_monochrome.webp'));
    const app = iosAppDir(dir);
    const iosIcon = dataUrl(
      join(app, 'Images.xcassets', 'AppIcon.appiconset', 'App-Icon-1024x1024@1x.png'),
    );
    const label = 'font:15px Plex;color:#0B1033;margin-top:8px';
    const ltr = (text: string) => `<bdi dir="ltr">${text}</bdi>`;
    // An adaptive icon is its two layers, 108 units across, cut by the launcher's mask to the
    // middle 72 units; shown at 2x of a 48 dp launcher icon.
    const adaptive = (mask: string, layers: string[]) => `
      <div style="width:192px;height:192px;position:relative;overflow:hidden;${mask}">
        ${layers.map((l) => `<img src="${l}" style="position:absolute;left:-48px;top:-48px;width:288px;height:288px">`).join('')}
      </div>`;
    const cell = (inner: string, caption: string) =>
      `<div style="display:flex;flex-direction:column;align-items:center;width:230px">${inner}<div style="${label}">${caption}</div></div>`;
    const themed = `<div style="width:192px;height:192px;border-radius:50%;overflow:hidden;background:#DDE3F8;position:relative">
        <div style="position:absolute;left:-48px;top:-48px;width:288px;height:288px;background:#1626A8;-webkit-mask:url(${mono}) center/contain no-repeat"></div></div>`;
    const icons = `<div dir="rtl" style="display:flex;gap:24px;padding:32px;background:#F6F8FF;width:max-content">
      ${cell(`<img src="${iosIcon}" style="width:192px;height:192px;border-radius:43px">`, `${ltr('iOS')}: تارفو`)}
      ${cell(adaptive('border-radius:50%', [bg, fg]), `${ltr('Android')}، دائرة: تارفو`)}
      ${cell(adaptive('border-radius:44px', [bg, fg]), `${ltr('Android')}، مربع مدوّر`)}
      ${cell(themed, `${ltr('Android 13')}: بلون الثيم`)}
    </div>`;
    await draw(page, icons, 1040, 300, join(SHOTS, 'store-icons.png'));

    // Launch screens at 390×844 points. iOS: the storyboard's colour and logo (120 points
    // across, centred); Android 12+: the window colour and the splash icon (a 288 dp canvas,
    // centred, cut to a 192 dp circle).
    const colors = readFileSync(join(res, 'values', 'colors.xml'), 'utf8');
    const androidBg = androidColor(colors, 'splashscreen_background');
    const splash = dataUrl(join(res, 'drawable-xxxhdpi', 'splashscreen_logo.png'));
    const iosLogo = dataUrl(
      join(app, 'Images.xcassets', 'SplashScreenLogo.imageset', 'image@3x.png'),
    );
    const colorSet = JSON.parse(
      readFileSync(
        join(app, 'Images.xcassets', 'SplashScreenBackground.colorset', 'Contents.json'),
        'utf8',
      ),
    ) as { colors: { color: { components: Record<'red' | 'green' | 'blue', string> } }[] };
    const c = colorSet.colors[0].color.components;
    const iosBg = `rgb(${[c.red, c.green, c.blue].map((v) => Math.round(Number(v) * 255)).join(',')})`;
    const storyboard = readFileSync(join(app, 'SplashScreen.storyboard'), 'utf8');
    const logoWidth = Number(/<image name="SplashScreenLogo" width="(\d+)"/.exec(storyboard)?.[1]);
    const phone = (inner: string, bgColor: string, caption: string) => `
      <div style="display:flex;flex-direction:column;align-items:center">
        <div style="width:390px;height:844px;border-radius:48px;border:10px solid #0B1033;background:${bgColor};position:relative;overflow:hidden">${inner}</div>
        <div style="${label}">${caption}</div>
      </div>`;
    const screens = `<div dir="rtl" style="display:flex;gap:40px;padding:32px;background:#E3E7FB;width:max-content">
      ${phone(`<img src="${iosLogo}" style="position:absolute;width:${logoWidth}px;left:${(390 - logoWidth) / 2}px;top:${(844 - logoWidth) / 2}px">`, iosBg, `${ltr('iOS')}: شاشة البداية، الشعار ${logoWidth} نقطة`)}
      ${phone(`<div style="position:absolute;left:51px;top:278px;width:288px;height:288px;clip-path:circle(96px at 50% 50%)"><img src="${splash}" style="width:288px;height:288px"></div>`, androidBg, `${ltr('Android 12+')}: شاشة البداية`)}
    </div>`;
    await draw(page, screens, 924, 948, join(SHOTS, 'store-splash.png'));
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

async function main() {
  const browser = await chromium.launch({ executablePath: findChromium() });
  try {
    const page = await browser.newPage({ deviceScaleFactor: 1 });
    if (process.argv[2] === 'preview') await makePreviews(page);
    else await makeLayers(page);
  } finally {
    await browser.close();
  }
}

main().catch((e: unknown) => {
  process.stderr.write(`${e instanceof Error ? (e.stack ?? e.message) : String(e)}\n`);
  process.exit(1);
});
