#!/usr/bin/env node
// Runs every check of the project in turn — typecheck, lint, unit/component/server tests,
// browser tests — and ends with one line "N passed, N failed" summing them all.
// Exits non-zero when anything failed. Extra arguments are handed to jest (e.g. a path).
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import path from 'node:path';

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
const results = path.join(root, '.test-results');
rmSync(results, { recursive: true, force: true });
mkdirSync(results, { recursive: true });

const totals = { passed: 0, failed: 0, skipped: 0 };
const bin = (name) => path.join(root, 'node_modules', '.bin', name);

function run(title, command, args, env = {}) {
  process.stdout.write(`\n== ${title}\n`);
  const r = spawnSync(command, args, {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, ...env },
  });
  return r.status === 0;
}

/** A check that is one pass or one failure (typecheck, lint). */
function check(title, command, args) {
  const ok = run(title, command, args);
  totals[ok ? 'passed' : 'failed'] += 1;
}

function readJson(file) {
  try {
    return JSON.parse(readFileSync(file, 'utf8'));
  } catch {
    return undefined;
  }
}

// npm puts node_modules/.bin first on the path, so this is the project's Node.js (the `node`
// devDependency), whatever the machine's own is.
process.stdout.write(`Node.js ${process.version} (${process.execPath})\n`);

check('typecheck', bin('tsc'), ['--noEmit']);
check('lint', bin('eslint'), ['.', '--max-warnings=0']);

// The phones cannot run here, but their bundles must build without web-only or Node-only code.
if (process.argv.length <= 2) {
  for (const platform of ['android', 'ios']) {
    check(`${platform} bundle`, process.execPath, [
      path.join(root, 'scripts', 'phoneBundle.mjs'),
      platform,
    ]);
  }
}

const jestFile = path.join(results, 'jest.json');
const jestOk = run('jest', bin('jest'), [
  '--ci',
  '--json',
  `--outputFile=${jestFile}`,
  ...process.argv.slice(2),
]);
const jest = readJson(jestFile);
if (jest) {
  totals.passed += jest.numPassedTests;
  totals.failed += jest.numFailedTests + jest.numRuntimeErrorTestSuites;
  totals.skipped += jest.numPendingTests + jest.numTodoTests;
}
if (!jestOk && (!jest || jest.numFailedTests + jest.numRuntimeErrorTestSuites === 0))
  totals.failed += 1;

if (process.argv.length <= 2 && existsSync(path.join(root, 'playwright.config.ts'))) {
  const pwFile = path.join(results, 'playwright.json');
  const pwOk = run('browser tests', bin('playwright'), ['test'], {
    PLAYWRIGHT_JSON_OUTPUT_NAME: pwFile,
  });
  const stats = readJson(pwFile)?.stats;
  if (stats) {
    totals.passed += stats.expected + stats.flaky;
    totals.failed += stats.unexpected;
    totals.skipped += stats.skipped;
  }
  if (!pwOk && (!stats || stats.unexpected === 0)) totals.failed += 1;
}

const skipped = totals.skipped ? `, ${totals.skipped} skipped` : '';
process.stdout.write(`\n${totals.passed} passed, ${totals.failed} failed${skipped}\n`);
process.exit(totals.failed === 0 ? 0 : 1);
