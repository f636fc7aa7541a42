// npm run build:web [-- --force]: builds the web app into WEB_DIR (default dist/) for the
// local backend at PORT (default 8080), or for EXPO_PUBLIC_API_BASE when that is set; with
// EXPO_PUBLIC_PARENTAL_GATE=1, links out of the app ask a grown-up first.
import { configFromEnv } from '../server/src/config';
import { buildWeb, fixedPort } from './webBuild';

async function main(): Promise<void> {
  const config = configFromEnv(process.env, process.cwd());
  const apiBase =
    process.env.EXPO_PUBLIC_API_BASE?.trim() || `http://localhost:${fixedPort(config.port)}/api`;
  const { built } = await buildWeb({
    outDir: config.webDir,
    apiBase,
    parentalGate: process.env.EXPO_PUBLIC_PARENTAL_GATE === '1',
    force: process.argv.includes('--force'),
  });
  process.stdout.write(built ? `Built ${config.webDir}\n` : `${config.webDir} is up to date.\n`);
}

main().catch((e: unknown) => {
  process.stderr.write(`${e instanceof Error ? e.message : String(e)}\n`);
  process.exit(1);
});
