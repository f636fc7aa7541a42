#!/usr/bin/env node
// Stops at once, with a plain message, on a Node.js the app's tools do not run on. Plain
// JavaScript with no imports, so that it runs on old versions too. The range is package.json's
// "engines" (Expo SDK 58 and React Native 0.88 need 22.13 or newer; better-sqlite3 13 crashes on
// 20). npm scripts find the project's own Node.js 24 (the `node` devDependency) first on the
// path, so this fails only when that one is missing: the project was not installed, or a script
// was started with another node by hand.
const fs = require('node:fs');
const path = require('node:path');

const pkg = JSON.parse(fs.readFileSync(path.join(__dirname, '..', 'package.json'), 'utf8'));
const range = pkg.engines.node;

function parse(v) {
  return v
    .replace(/^v/, '')
    .split('.')
    .map((n) => Number(n));
}
function atLeast(have, want) {
  for (let i = 0; i < 3; i++) {
    if (have[i] !== want[i]) return have[i] > want[i];
  }
  return true;
}
// Each alternative is "^X.Y.Z" (that major line from X.Y.Z) or ">=X.Y.Z" (anything newer).
function satisfies(version, spec) {
  const have = parse(version);
  return spec.split('||').some((part) => {
    const p = part.trim();
    const caret = /^\^(\d+\.\d+\.\d+)$/.exec(p);
    if (caret) {
      const want = parse(caret[1]);
      return have[0] === want[0] && atLeast(have, want);
    }
    const min = /^>=\s*(\d+\.\d+\.\d+)$/.exec(p);
    if (min) return atLeast(have, parse(min[1]));
    throw new Error(`unreadable engines entry: ${p}`);
  });
}

if (require.main === module) {
  if (!satisfies(process.version, range)) {
    process.stderr.write(
      `This project needs Node.js ${range}; this is ${process.version} (${process.execPath}).\n` +
        'Run `npm ci` first: it installs Node.js 24 into node_modules, which npm scripts use.\n' +
        'Or install Node.js 24 (22.13 or newer) and run the command again.\n',
    );
    process.exit(1);
  }
}
module.exports = { satisfies };
