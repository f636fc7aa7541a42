import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { join } from 'node:path';

import { buildWeb, ROOT } from '../scripts/webBuild';

// Runs once before the browser tests: picks the port every test's server will listen on and
// builds the web app for it. The build is cached under node_modules/.cache and reused while
// the app's sources are unchanged and the same port is still free, so a second run starts
// at once.
const CACHE = join(ROOT, 'node_modules', '.cache', 'tarvo-e2e');
const PORT_FILE = join(CACHE, 'port');
export const E2E_HOST = '127.0.0.1';

function isFree(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', () => resolve(false));
    probe.listen(port, E2E_HOST, () => probe.close(() => resolve(true)));
  });
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, E2E_HOST, () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

export default async function globalSetup(): Promise<void> {
  mkdirSync(CACHE, { recursive: true });
  const last = existsSync(PORT_FILE) ? Number(readFileSync(PORT_FILE, 'utf8')) : 0;
  const port = last > 0 && (await isFree(last)) ? last : await freePort();
  writeFileSync(PORT_FILE, String(port));

  const webDir = join(CACHE, 'web');
  await buildWeb({
    outDir: webDir,
    apiBase: `http://${E2E_HOST}:${port}/api`,
    quiet: true,
    log: (line) => process.stdout.write(`${line}\n`),
  });
  process.env.TARVO_E2E_PORT = String(port);
  process.env.TARVO_E2E_WEB_DIR = webDir;
}
