// The Node.js versions the project's tools accept: package.json's engines, which
// scripts/checkNode.cjs reads, and the Node.js the project installs for itself.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { satisfies } = require('./checkNode.cjs') as {
  satisfies: (version: string, range: string) => boolean;
};

const pkg = JSON.parse(readFileSync(join(__dirname, '..', 'package.json'), 'utf8')) as {
  engines: { node: string };
  devDependencies: Record<string, string>;
};

test.each([
  ['v20.20.2', false],
  ['v22.12.0', false],
  ['v22.13.0', true],
  ['v23.11.0', false],
  ['v24.2.0', false],
  ['v24.3.0', true],
  // React Native 0.88 and Metro do not run on the odd line between the LTS ones
  ['v25.2.1', false],
  ['v26.0.0', true],
  ['v26.15.1', true],
])('Node.js %s accepted: %s', (version, accepted) => {
  expect(satisfies(version, pkg.engines.node)).toBe(accepted);
});

test('the Node.js the project installs for its scripts is one it accepts', () => {
  const pinned = pkg.devDependencies.node;
  expect(pinned).toMatch(/^\d+\.\d+\.\d+$/);
  expect(satisfies(pinned, pkg.engines.node)).toBe(true);
});
