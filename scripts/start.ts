// npm start: builds the web app when its sources changed, then runs the local academy
// backend, which serves the app under /app/ and its API under /api.
import { configFromEnv } from '../server/src/config';
import { runServer } from '../server/src/main';
import { buildWeb, fixedPort } from './webBuild';

async function main(): Promise<void> {
  const config = configFromEnv(process.env, process.cwd(), 'local');
  const apiBase =
    process.env.EXPO_PUBLIC_API_BASE?.trim() || `http://localhost:${fixedPort(config.port)}/api`;
  const { built } = await buildWeb({ outDir: config.webDir, apiBase });
  if (!built) process.stdout.write('The web app is up to date.\n');
  await runServer('local');
}

main().catch((e: unknown) => {
  process.stderr.write(`${e instanceof Error ? e.message : String(e)}\n`);
  process.exit(1);
});
