/*
 * Turns the process environment into a running server, prints where it can be reached, and ties
 * shutdown to the termination signals. Run directly, the module starts itself; imported, it waits
 * for a call to runServer.
 */
import type { StartKind } from './config';
import { configFromEnv } from './config';
import { startServer } from './listen';

/** Starts the local academy backend with the settings of the environment. */
export async function runServer(start: StartKind = 'server'): Promise<void> {
  const config = configFromEnv(process.env, process.cwd(), start);
  const server = await startServer(config).catch((e: unknown) => {
    if ((e as NodeJS.ErrnoException).code === 'EADDRINUSE') {
      throw new Error(`Port ${config.port} is already in use: stop what runs there, or set PORT.`);
    }
    throw e;
  });
  process.stdout.write(
    [
      '',
      `Tarvo academy backend: ${server.origin}`,
      `  app:      ${server.origin}/app/`,
      `  API:      ${server.origin}/api`,
      `  database: ${config.dbFile}`,
      `  demo code: ${config.demoCode === null ? 'off' : config.demoCode}`,
      '  branch codes: npm run codes',
      '',
      '',
    ].join('\n'),
  );
  // The exit waits for close(), which closes the database last. Each handler is registered with
  // once, so a second signal of the same kind meets Node's default and ends the process
  // immediately.
  const stop = () => {
    void server.close().then(() => process.exit(0));
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

if (require.main === module) {
  runServer().catch((e: unknown) => {
    process.stderr.write(`${e instanceof Error ? e.message : String(e)}\n`);
    process.exit(1);
  });
}
