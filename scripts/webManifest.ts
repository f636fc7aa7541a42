// The web app's manifest and icons, made at build time: the app's name from app.json, the
// palette's colours, and the logo mark drawn at 192 and 512 pixels plus a maskable 512 (the
// mark inside the middle 70 %, on white, so a launcher's mask never cuts into it).
import { createHash } from 'node:crypto';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

type JimpImage = {
  clone(): JimpImage;
  resize(w: number, h: number): JimpImage;
  composite(src: JimpImage, x: number, y: number): JimpImage;
  getBufferAsync(mime: string): Promise<Buffer>;
};
type JimpStatic = {
  read(path: string): Promise<JimpImage>;
  create(w: number, h: number, colour: number): Promise<JimpImage>;
  MIME_PNG: string;
  RESIZE_BICUBIC: string;
};
// Expo's own image tools' PNG library (it makes the app's icons for the phones too)
// eslint-disable-next-line @typescript-eslint/no-require-imports
const Jimp = require('jimp-compact') as JimpStatic & {
  new (w: number, h: number, colour: number, cb: (err: Error | null, img: JimpImage) => void): void;
};

const ROOT = join(__dirname, '..');
export const MARK = 'assets/images/tarvo-mark.png';
/** Served with the bundles, under the long-lived cache rules of _expo/. */
export const ICON_DIR = '_expo/static/icons';
export const MANIFEST = 'manifest.webmanifest';
/** The palette's brand blue (the theme colour) and page background. */
export const THEME_COLOUR = '#3355FF';
export const BACKGROUND_COLOUR = '#F6F8FF';

export type ManifestIcon = { src: string; sizes: string; type: 'image/png'; purpose: string };

function blank(size: number, colour: number): Promise<JimpImage> {
  return new Promise((resolve, reject) => {
    new Jimp(size, size, colour, (err, img) => (err ? reject(err) : resolve(img)));
  });
}

function writeHashed(outDir: string, name: string, data: Buffer): string {
  const hash = createHash('sha256').update(data).digest('hex').slice(0, 12);
  const file = `${ICON_DIR}/${name}.${hash}.png`;
  mkdirSync(join(outDir, ICON_DIR), { recursive: true });
  writeFileSync(join(outDir, file), data);
  return file;
}

/** The three icons, written under `outDir`; their paths relative to it. */
export async function buildIcons(
  outDir: string,
): Promise<{ file: string; size: number; maskable: boolean }[]> {
  const mark = await Jimp.read(join(ROOT, MARK));
  const icons: { file: string; size: number; maskable: boolean }[] = [];
  for (const size of [192, 512]) {
    const png = await mark.clone().resize(size, size).getBufferAsync(Jimp.MIME_PNG);
    icons.push({ file: writeHashed(outDir, `icon-${size}`, png), size, maskable: false });
  }
  const inner = Math.round(512 * 0.7);
  const at = Math.round((512 - inner) / 2);
  const maskable = (await blank(512, 0xffffffff)).composite(
    mark.clone().resize(inner, inner),
    at,
    at,
  );
  icons.push({
    file: writeHashed(outDir, 'icon-maskable-512', await maskable.getBufferAsync(Jimp.MIME_PNG)),
    size: 512,
    maskable: true,
  });
  return icons;
}

type AppJson = { expo: { name: string; web?: { name?: string; shortName?: string } } };

/** The manifest of the app served under `base` (e.g. "/app"). */
export function manifestOf(
  base: string,
  icons: { file: string; size: number; maskable: boolean }[],
) {
  const app = JSON.parse(readFileSync(join(ROOT, 'app.json'), 'utf8')) as AppJson;
  const name = app.expo.web?.name ?? app.expo.name;
  return {
    id: `${base}/`,
    name,
    short_name: app.expo.web?.shortName ?? name,
    lang: 'ar',
    dir: 'rtl',
    start_url: `${base}/`,
    scope: `${base}/`,
    display: 'standalone',
    theme_color: THEME_COLOUR,
    background_color: BACKGROUND_COLOUR,
    icons: icons.map((i): ManifestIcon => ({
      src: `${base}/${i.file}`,
      sizes: `${i.size}x${i.size}`,
      type: 'image/png',
      purpose: i.maskable ? 'maskable' : 'any',
    })),
  };
}

/**
 * Writes the icons and the manifest into an exported web app and links them from its
 * index.html (the manifest, the theme colour, the icon for iOS's home screen).
 */
export async function addWebManifest(outDir: string, base: string): Promise<string[]> {
  const icons = await buildIcons(outDir);
  writeFileSync(join(outDir, MANIFEST), JSON.stringify(manifestOf(base, icons), null, 2) + '\n');
  const page = join(outDir, 'index.html');
  const html = readFileSync(page, 'utf8');
  const at = html.indexOf('</head>');
  if (at < 0) throw new Error(`${page} has no </head>: cannot link the manifest.`);
  const touch = icons.find((i) => i.size === 192 && !i.maskable);
  const head = [
    `<link rel="manifest" href="${base}/${MANIFEST}">`,
    `<meta name="theme-color" content="${THEME_COLOUR}">`,
    ...(touch ? [`<link rel="apple-touch-icon" href="${base}/${touch.file}">`] : []),
  ].join('\n');
  writeFileSync(page, `${html.slice(0, at)}${head}\n${html.slice(at)}`);
  return [MANIFEST, ...icons.map((i) => i.file)];
}
