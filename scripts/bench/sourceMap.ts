// Which sources the bytes of a bundle come from, read from its source map: each generated
// byte is charged to the source of the mapping it falls under.
import { readFileSync } from 'node:fs';

type SourceMap = { sources: string[]; mappings: string };

const B64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const DIGIT = new Map([...B64].map((c, i) => [c, i]));

/** The values of one mapping segment (base64 VLQ). */
export function decodeSegment(segment: string): number[] {
  const out: number[] = [];
  let value = 0;
  let shift = 0;
  for (const c of segment) {
    const d = DIGIT.get(c);
    if (d === undefined) throw new Error(`bad source map character "${c}"`);
    value += (d & 31) << shift;
    if (d & 32) {
      shift += 5;
    } else {
      out.push(value & 1 ? -(value >>> 1) : value >>> 1);
      value = 0;
      shift = 0;
    }
  }
  return out;
}

/**
 * Bytes of the generated code per source file. The bundler writes one module per line, so
 * each line is charged whole to the source that most of its mapped bytes come from; lines
 * without any mapping (JSON modules, the prelude) are charged to "".
 */
export function bytesBySource(code: string, map: SourceMap): Map<string, number> {
  const lines = code.split('\n');
  const sizes = new Map<string, number>();
  let source = -1;
  map.mappings.split(';').forEach((group, lineNo) => {
    const line = lines[lineNo] ?? '';
    const byLine = new Map<string, number>();
    let column = 0;
    let current = '';
    let last = 0;
    const charge = (to: number) => {
      if (current !== '') byLine.set(current, (byLine.get(current) ?? 0) + to - last);
      last = to;
    };
    for (const segment of group.split(',')) {
      if (segment === '') continue;
      const [dc, ds] = decodeSegment(segment);
      column += dc ?? 0;
      charge(column);
      if (ds !== undefined) {
        source += ds;
        current = map.sources[source] ?? '';
      } else {
        current = '';
      }
    }
    charge(line.length);
    let owner = '';
    let most = 0;
    for (const [name, n] of byLine) {
      if (n > most) {
        owner = name;
        most = n;
      }
    }
    sizes.set(owner, (sizes.get(owner) ?? 0) + Buffer.byteLength(line) + 1);
  });
  return sizes;
}

/** Folds a source path into its package (node_modules/x or @scope/x) or its app folder. */
export function packageOf(source: string): string {
  const parts = source.split('/');
  const nm = parts.lastIndexOf('node_modules');
  if (nm >= 0) {
    const name = parts[nm + 1] ?? '';
    return name.startsWith('@') ? `${name}/${parts[nm + 2] ?? ''}` : name;
  }
  const src = parts.indexOf('src');
  return src >= 0 ? parts.slice(src, src + 2).join('/') : source || '(generated)';
}

export function readBundle(jsFile: string): { code: string; map: SourceMap } {
  return {
    code: readFileSync(jsFile, 'utf8'),
    map: JSON.parse(readFileSync(`${jsFile}.map`, 'utf8')) as SourceMap,
  };
}
