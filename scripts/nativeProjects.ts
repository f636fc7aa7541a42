// Generates the iOS and Android projects (`expo prebuild`) into a temporary copy of the app's
// configuration, as EAS Build does before it compiles them, so that what a store build would
// carry can be read here: manifest, Info.plist, entitlements, privacy manifest, icons, splash.
// Offline and without installing anything: the copy uses this checkout's node_modules.
import { spawnSync } from 'node:child_process';
import { cpSync, mkdtempSync, readdirSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

export const ROOT = resolve(__dirname, '..');

/** What the native projects are made from. */
const INPUTS = ['app.json', 'app.config.ts', 'package.json', 'tsconfig.json', 'assets'];

/** A temporary copy of the app's configuration, with this checkout's node_modules linked in. */
export function configCopy(): string {
  const dir = mkdtempSync(join(tmpdir(), 'tarvo-native-'));
  for (const name of INPUTS) cpSync(join(ROOT, name), join(dir, name), { recursive: true });
  symlinkSync(join(ROOT, 'node_modules'), join(dir, 'node_modules'), 'dir');
  return dir;
}

function run(args: string[], cwd: string, env: Record<string, string>) {
  const r = spawnSync(join(ROOT, 'node_modules', '.bin', 'expo'), args, {
    cwd,
    encoding: 'utf8',
    env: { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', ...env },
    timeout: 600_000,
  });
  return { ok: r.status === 0, output: `${r.stdout ?? ''}${r.stderr ?? ''}${r.error ?? ''}` };
}

/**
 * The app's public config as `expo config` resolves it under `env`; fails with the command's
 * output when the config refuses to load (a production build without its API address).
 */
export function resolvedConfig(env: Record<string, string>): Record<string, unknown> {
  const dir = configCopy();
  try {
    const r = run(['config', '--type', 'public', '--json'], dir, env);
    if (!r.ok) throw new Error(r.output);
    return JSON.parse(r.output.slice(r.output.indexOf('{'))) as Record<string, unknown>;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** Runs `expo prebuild --no-install` for both platforms in a fresh copy; returns its folder. */
export function generateNativeProjects(env: Record<string, string>): string {
  const dir = configCopy();
  const r = run(['prebuild', '--no-install', '--platform', 'all'], dir, env);
  if (!r.ok) {
    rmSync(dir, { recursive: true, force: true });
    throw new Error(`expo prebuild failed:\n${r.output}`);
  }
  return dir;
}

/** The iOS app's folder inside the generated project (named after the project). */
export function iosAppDir(dir: string): string {
  const project = readdirSync(join(dir, 'ios')).find((f) => f.endsWith('.xcodeproj'));
  if (!project) throw new Error('no Xcode project in ios/');
  return join(dir, 'ios', project.replace(/\.xcodeproj$/, ''));
}
