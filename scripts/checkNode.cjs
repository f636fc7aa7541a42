#!/usr/bin/env node
// Stops at once, with a plain message, on a Node.js the app's tools do not run on. Plain
// JavaScript with no imports, so that it runs on old versions too. The range is package.json's
// "engines" (React Native 0.86 needs 20.19.4 or newer).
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
      `This project needs Node.js ${range}; this is ${process.version}.\n` +
        'Install Node.js 20.19.4 or newer (or 22, 24) and run the command again.\n',
    );
    process.exit(1);
  }
}
module.exports = { satisfies };
