import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

// The shims reach into react-native-web's private files, which any upgrade may move or
// rewrite. These checks read the installed package, so such an upgrade fails here, loudly,
// instead of breaking the web build or quietly leaving a shim out of it.

type WebShim = { from: string; request: string; shim: string };
// eslint-disable-next-line @typescript-eslint/no-require-imports
const webShims = require('./webShims.cjs') as WebShim[];

const read = (file: string) => readFileSync(file, 'utf8');

/** The react-native-web files a module names, in import or require order. */
function privatePaths(source: string): string[] {
  return [...source.matchAll(/['"](react-native-web\/dist\/[^'"]+)['"]/g)].map((m) => m[1]);
}

/** The relative imports of an ES module: name → what it imports. */
function imports(source: string): Map<string, string> {
  return new Map([...source.matchAll(/^import (\w+) from '([^']+)';$/gm)].map((m) => [m[1], m[2]]));
}

describe.each(webShims)('the shim $shim, for "$request" in $from', ({ from, request, shim }) => {
  test('the file it stands in for still makes that import, so the bundler still swaps it', () => {
    const origin = require.resolve(from);
    expect(read(origin)).toMatch(new RegExp(`from ['"]${request.replace(/\./g, '\\.')}['"]`));
    expect(() => require.resolve(join(dirname(origin), request))).not.toThrow();
  });

  test.each(privatePaths(read(join(__dirname, shim))))('%s still resolves', (path) => {
    expect(() => require.resolve(path)).not.toThrow();
  });
});

describe("Animated: the shim builds what react-native-web's own builds", () => {
  const ownFile = require.resolve('react-native-web/dist/vendor/react-native/Animated/Animated');
  const own = read(ownFile);
  const shim = read(join(__dirname, 'animated.js'));
  const ownImports = [...imports(own)].filter(([, path]) => path.startsWith('.'));

  test('from the same modules: the platform, the mock, the implementation, each component', () => {
    const ownModules = ownImports.map(([, path]) => require.resolve(join(dirname(ownFile), path)));
    const shimModules = privatePaths(shim).map((path) => require.resolve(path));
    expect(ownModules.length).toBeGreaterThan(0);
    expect(shimModules.sort()).toEqual(ownModules.sort());
  });

  test('the same animated components under the same names', () => {
    const ownComponents = ownImports
      .filter(([, path]) => path.startsWith('./components/'))
      .map(([name]) => name);
    const shimComponents = [...shim.matchAll(/^\s*(\w+): \(\) => require\(/gm)].map((m) => m[1]);
    expect(ownComponents.length).toBeGreaterThan(0);
    expect(shimComponents.sort()).toEqual(ownComponents.sort());
  });

  test('the rest of it is the mock under test and the implementation otherwise', () => {
    expect(own).toMatch(/Platform\.isTesting \? AnimatedMock : AnimatedImplementation/);
  });
});
