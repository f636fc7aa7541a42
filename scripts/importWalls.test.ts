// The lint's import walls (eslint.config.js, FLOORS): an import that runs back up a floor is
// an error, one that runs down is not. Each case is linted as text under the name of a file in
// its part, by ESLint in a Node.js of its own (ESLint loads its config through import(), which
// jest's module system does not run).
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';

jest.setTimeout(120_000);

const ROOT = join(__dirname, '..');

const REFUSED: [string, string][] = [
  ['src/shared/probe.ts', '../state/actions'],
  ['src/lib/probe.ts', '../config'],
  ['src/lib/probe.ts', '../theme'],
  ['src/device/probe.ts', '../linking'],
  ['src/device/probe.ts', '../navigation'],
  ['src/fonts/probe.ts', '../theme'],
  ['src/api/probe.ts', '../state/actions'],
  ['src/widgets/probe.ts', '../screens/lazyPages'],
  ['src/screens/probe.ts', '../main'],
  ['server/src/probe.ts', '../../scripts/webManifest'],
  ['server/src/probe.ts', '../../src/state/actions'],
  ['src/lib/probe.ts', '../../server/src/lru'],
];

const ALLOWED: [string, string][] = [
  ['src/config.ts', './shared/backendContract'],
  ['src/theme.ts', './fonts/appFonts'],
  ['src/state/probe.ts', '../api/api'],
  ['src/screens/probe.ts', '../widgets/KButton'],
  ['server/src/probe.ts', '../../src/shared/backendContract'],
];

const LINT = `
const { ESLint } = require('eslint');
const path = require('node:path');
(async () => {
  const eslint = new ESLint({ cwd: process.cwd() });
  const out = {};
  for (const [file, specifier] of JSON.parse(process.argv[1])) {
    const [r] = await eslint.lintText("import '" + specifier + "';\\n", {
      filePath: path.join(process.cwd(), file),
    });
    out[file + ' ' + specifier] = r.messages
      .filter((m) => m.ruleId === 'import/no-restricted-paths')
      .map((m) => m.message);
  }
  process.stdout.write(JSON.stringify(out));
})();
`;

let errors: Record<string, string[]>;

beforeAll(() => {
  const r = spawnSync(process.execPath, ['-e', LINT, JSON.stringify([...REFUSED, ...ALLOWED])], {
    cwd: ROOT,
    encoding: 'utf8',
  });
  if (r.status !== 0) throw new Error(r.stderr);
  errors = JSON.parse(r.stdout) as Record<string, string[]>;
});

const wallErrors = (file: string, specifier: string) => errors[`${file} ${specifier}`];

test.each(REFUSED)('%s may not import %s', (file, specifier) => {
  expect(wallErrors(file, specifier)).toHaveLength(1);
});

test.each(ALLOWED)('%s may import %s', (file, specifier) => {
  expect(wallErrors(file, specifier)).toEqual([]);
});

test('the error names what the part may import', () => {
  expect(wallErrors('src/lib/probe.ts', '../config')).toEqual([
    expect.stringContaining('src/lib may import only src/shared'),
  ]);
});
