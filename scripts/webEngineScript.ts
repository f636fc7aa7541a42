// The web's download engine (src/device/downloads.web.ts) bundled as one classic script, for a
// page to load beside the app: it defines `TarvoDownloads.createDeviceFiles()`. The browser
// tests and the bench drive the engine in a real browser through it.
import { join } from 'node:path';

import { build } from 'esbuild';

import type { DeviceFiles } from '../src/device/downloads.web';
import { ROOT } from './webBuild';

/** What the script adds to the page's window. */
export type EngineWindow = Window & { TarvoDownloads: { createDeviceFiles(): DeviceFiles } };

export async function webEngineScript(): Promise<string> {
  const out = await build({
    entryPoints: [join(ROOT, 'src/device/downloads.web.ts')],
    bundle: true,
    format: 'iife',
    globalName: 'TarvoDownloads',
    platform: 'browser',
    target: 'es2022',
    write: false,
  });
  return out.outputFiles[0].text;
}
