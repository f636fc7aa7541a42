// npm run dev: the Expo dev server plus the local academy backend, for a phone with Expo Go
// on the same network (and the web app at the dev server's address). The app is built for
// the backend at this machine's network address, http://<LAN address>:PORT/api, unless
// EXPO_PUBLIC_API_BASE says otherwise.
import { spawn } from 'node:child_process';
import { networkInterfaces } from 'node:os';

import { configFromEnv } from '../server/src/config';
import { startServer } from '../server/src/listen';
import { fixedPort, ROOT } from './webBuild';

/** The first private IPv4 address of this machine, else the first external one. */
function lanAddress(): string | undefined {
  const all: string[] = [];
  for (const list of Object.values(networkInterfaces())) {
    for (const i of list ?? []) if (i.family === 'IPv4' && !i.internal) all.push(i.address);
  }
  return all.find((a) => /^(10|192\.168|172\.(1[6-9]|2\d|3[01]))\./.test(a)) ?? all[0];
}

async function main(): Promise<void> {
  const config = configFromEnv(process.env, process.cwd(), 'local');
  const port = fixedPort(config.port);
  const host = lanAddress() ?? 'localhost';
  const apiBase = process.env.EXPO_PUBLIC_API_BASE?.trim() || `http://${host}:${port}/api`;
  // HOST unset: every interface, so that the phone reaches the backend over the network.
  const server = await startServer(config);
  process.stdout.write(
    `Backend: ${server.origin} (phones: http://${host}:${port}); the app uses ${apiBase}\n` +
      `Demo code: ${config.demoCode === null ? 'off' : config.demoCode}\n`,
  );

  const expo = spawn(
    process.platform === 'win32' ? 'npx.cmd' : 'npx',
    ['expo', 'start', ...process.argv.slice(2)],
    {
      cwd: ROOT,
      stdio: 'inherit',
      env: {
        ...process.env,
        EXPO_PUBLIC_API_BASE: apiBase,
        // Keeps the dev server from rewriting the committed tsconfig.json.
        EXPO_NO_TYPESCRIPT_SETUP: '1',
      },
    },
  );
  const stop = (signal: NodeJS.Signals) => {
    expo.kill(signal);
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
  expo.on('exit', (code) => {
    void server.close().then(() => process.exit(code ?? 0));
  });
}

main().catch((e: unknown) => {
  process.stderr.write(`${e instanceof Error ? e.message : String(e)}\n`);
  process.exit(1);
});
