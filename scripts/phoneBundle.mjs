#!/usr/bin/env node
// Builds the phone bundle of one platform (android or ios) into a temporary folder and checks
// what went into it: the export itself fails on a module the bundler cannot find (a Node
// built-in, say), and this fails on code that only the web may load (react-dom,
// react-native-web, the app's own *.web.ts(x) files). Exits non-zero on either.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
const platform = process.argv[2];
if (platform !== 'android' && platform !== 'ios') {
  process.stderr.write('usage: node scripts/phoneBundle.mjs android|ios\n');
  process.exit(2);
}

const WEB_ONLY = [
  /\/node_modules\/react-dom\//,
  /\/node_modules\/react-native-web\//,
  /^(?!.*node_modules).*\.web\.tsx?$/,
];

const out = mkdtempSync(path.join(tmpdir(), `tarvo-export-${platform}-`));
try {
  const expo = path.join(root, 'node_modules', '.bin', 'expo');
  const args = ['export', '--platform', platform, '--output-dir', out, '--source-maps', 'external'];
  const r = spawnSync(expo, args, { cwd: root, stdio: 'inherit' });
  if (r.status !== 0) process.exit(r.status ?? 1);

  const dir = path.join(out, '_expo', 'static', 'js', platform);
  const maps = readdirSync(dir).filter((f) => f.endsWith('.map'));
  if (maps.length === 0) throw new Error(`no source map in ${dir}`);
  const sources = maps.flatMap((f) => JSON.parse(readFileSync(path.join(dir, f), 'utf8')).sources);
  const bad = sources.filter((s) => WEB_ONLY.some((re) => re.test(s)));
  if (bad.length > 0) {
    process.stderr.write(
      `The ${platform} bundle holds code for the web only:\n  ${bad.join('\n  ')}\n`,
    );
    process.exit(1);
  }
  process.stdout.write(
    `The ${platform} bundle has ${sources.length} modules, none for the web only.\n`,
  );
} finally {
  rmSync(out, { recursive: true, force: true });
}
