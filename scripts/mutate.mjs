#!/usr/bin/env node
// `npm run mutate -- <file> [<file>...]`: mutation testing of the given files (paths, or globs
// as Stryker reads them, e.g. `src/state/downloads*.ts`; a line range as `file.ts:10-40`),
// running only the tests that cover them. Without files, every file the configuration names
// (slow: an hour or more). Extra Stryker options may follow `--`, e.g. `--concurrency 4`.
import { spawnSync } from 'node:child_process';
import path from 'node:path';

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
const args = process.argv.slice(2);
const split = args.indexOf('--');
const files = split === -1 ? args : args.slice(0, split);
const extra = split === -1 ? [] : args.slice(split + 1);

const command = [path.join(root, 'node_modules', '.bin', 'stryker'), 'run'];
if (files.length > 0) command.push('--mutate', files.join(','));
const r = spawnSync(command[0], [...command.slice(1), ...extra], { cwd: root, stdio: 'inherit' });
process.exit(r.status ?? 1);
