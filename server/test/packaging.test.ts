import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { builtinModules } from 'node:module';
import { dirname, join, relative, resolve } from 'node:path';

// An install for production (`npm ci --omit=dev`) leaves the devDependencies out: whatever
// `npm run server` loads, and whatever the install itself runs, must be in "dependencies".

const ROOT = join(__dirname, '..', '..');
const pkg = JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8')) as {
  scripts: Record<string, string>;
  dependencies: Record<string, string>;
};
const dependencies = new Set(Object.keys(pkg.dependencies));
const builtins = new Set(builtinModules);

function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return filesUnder(path);
    return /\.tsx?$/.test(name) ? [path] : [];
  });
}

/** What a module loads when it runs: type-only imports are left out, as the compiler drops them. */
function specifiers(source: string): string[] {
  const found: string[] = [];
  const patterns = [
    /^\s*(?:import|export)\s+(?!type\s)[^'";]*?\sfrom\s*['"]([^'"]+)['"]/gm,
    /^\s*import\s*['"]([^'"]+)['"]/gm,
    /\brequire\(\s*['"]([^'"]+)['"]\s*\)/g,
    /\bimport\(\s*['"]([^'"]+)['"]\s*\)/g,
  ];
  for (const re of patterns) for (const m of source.matchAll(re)) found.push(m[1]);
  return found;
}

function resolveRelative(from: string, spec: string): string {
  const base = resolve(dirname(from), spec);
  const tried = [base, `${base}.ts`, `${base}.tsx`, join(base, 'index.ts'), `${base}.json`];
  const hit = tried.find((p) => existsSync(p) && statSync(p).isFile());
  if (!hit) throw new Error(`${relative(ROOT, from)} imports "${spec}", which is not there`);
  return hit;
}

const packageOf = (spec: string) =>
  spec.startsWith('@') ? spec.split('/').slice(0, 2).join('/') : spec.split('/')[0];

/** Every package the backend loads, by the file that loads it, following relative imports. */
function packagesLoaded(): Map<string, string> {
  const seen = new Set<string>();
  const packages = new Map<string, string>();
  const queue = filesUnder(join(ROOT, 'server', 'src'));
  while (queue.length > 0) {
    const file = queue.pop()!;
    if (seen.has(file)) continue;
    seen.add(file);
    if (file.endsWith('.json')) continue;
    for (const spec of specifiers(readFileSync(file, 'utf8'))) {
      if (spec.startsWith('.')) queue.push(resolveRelative(file, spec));
      else if (!packages.has(spec)) packages.set(spec, relative(ROOT, file));
    }
  }
  return packages;
}

test('every package the backend loads is a Node built-in or among the dependencies', () => {
  const loaded = packagesLoaded();
  // the walk found the backend's own packages, so it reads the imports at all
  expect([...loaded.keys()].map(packageOf)).toEqual(
    expect.arrayContaining(['hono', '@hono/node-server', 'better-sqlite3', 'zod']),
  );
  const missing = [...loaded]
    .filter(([spec]) => {
      const name = spec.startsWith('node:') ? spec.slice(5) : spec;
      return !builtins.has(name) && !dependencies.has(packageOf(spec));
    })
    .map(([spec, file]) => `${spec} (${file})`);
  expect(missing).toEqual([]);
});

test('the commands of `npm run server` and of the install come from the dependencies', () => {
  const commands = [pkg.scripts.server, pkg.scripts.postinstall].flatMap((script) =>
    script.split('&&').map((part) => part.trim().split(/\s+/)[0]),
  );
  expect(commands).toContain('tsx');
  const outside = commands.filter((c) => c !== 'node' && !dependencies.has(c));
  expect(outside).toEqual([]);
});
