// Builds the web app's service worker (src/sw.ts) into an exported web app: bundled with
// esbuild, Workbox included, and given the build's precache list — every file of the shell
// (the page as /app/, bundles, chunks, fonts, icons, the manifest), by content.
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';

import { build } from 'esbuild';

const ROOT = join(__dirname, '..');
export const WORKER = 'sw.js';

/** Names that already carry their content's hash: their URL is their version. */
const HASHED = /[.-][0-9a-f]{8,}(@\d+(\.\d+)?x)?\.[A-Za-z0-9]+$/;

function walk(dir: string): string[] {
  return readdirSync(dir)
    .sort()
    .flatMap((name) => {
      const full = join(dir, name);
      return statSync(full).isDirectory() ? walk(full) : [full];
    });
}

export type PrecacheEntry = { url: string; revision: string | null };

/** The shell of the build in `outDir`, served under `base` (e.g. "/app"). */
export function precacheList(outDir: string, base: string): PrecacheEntry[] {
  return walk(outDir)
    .map((full) => relative(outDir, full).split('\\').join('/'))
    .filter(
      (rel) =>
        // the precompressed forms are the same files; dot files are not part of the app
        !/\.(br|gz)$/.test(rel) &&
        !/(^|\/)\./.test(rel) &&
        rel !== WORKER &&
        rel !== 'metadata.json' &&
        !rel.endsWith('.map'),
    )
    .map((rel) => {
      const url = rel === 'index.html' ? `${base}/` : `${base}/${rel}`;
      const name = rel.slice(rel.lastIndexOf('/') + 1);
      const revision = HASHED.test(name)
        ? null
        : createHash('sha256')
            .update(readFileSync(join(outDir, rel)))
            .digest('hex')
            .slice(0, 16);
      return { url, revision };
    });
}

/** Writes `outDir`/sw.js; answers its precache list. */
export async function addServiceWorker(outDir: string, base: string): Promise<PrecacheEntry[]> {
  const list = precacheList(outDir, base);
  await build({
    entryPoints: [join(ROOT, 'src/sw.ts')],
    outfile: join(outDir, WORKER),
    bundle: true,
    format: 'iife',
    minify: true,
    target: 'es2020',
    legalComments: 'none',
    logLevel: 'silent',
    define: {
      'self.__WB_MANIFEST': JSON.stringify(list),
      'process.env.NODE_ENV': '"production"',
    },
  });
  return list;
}
