// Values a misbehaving backend can send inside well-formed JSON, for the hardness tests.
import * as fc from 'fast-check';

import type { Json, JsonObject } from '../src/lib/json';

/** A list or object nested `depth` levels deep, as JSON text. */
export function deepText(depth: number, open = '[', close = ']'): string {
  return open.repeat(depth) + '1' + close.repeat(depth);
}

export const DEPTH = 10_000;
export const deepList = JSON.parse(deepText(DEPTH)) as Json;
export const deepObject = JSON.parse(deepText(DEPTH, '{"a":', '}')) as Json;
/** About 5 MB of text. */
export const hugeText = 'ش'.repeat(2_500_000);
/** A long text that keeps property runs quick. */
export const longText = 'ش'.repeat(50_000);

/** Member names that an object inherits in JavaScript, sent as the backend's own members. */
export const inheritedNames = ['__proto__', 'constructor', 'toString', 'valueOf', 'hasOwnProperty'];

/** Odd scalar member values: a long text, lone surrogates, numbers at the edges, empties. */
export const oddScalar: fc.Arbitrary<Json> = fc.constantFrom<Json>(
  longText,
  '\ud800',
  'x\udc00y',
  '',
  ' ',
  '\u0000',
  1e308,
  -0,
  Number.MAX_SAFE_INTEGER + 2,
  [],
  {},
);

/** One odd member value: the odd scalars, and now and then a list or object 10 000 deep. */
export const oddValue: fc.Arbitrary<Json> = fc.oneof(
  { arbitrary: oddScalar, weight: 20 },
  { arbitrary: fc.constantFrom(deepList, deepObject), weight: 1 },
);

/** Gives each generated object some of the inherited names as its own members. */
export function withInheritedNames(obj: fc.Arbitrary<JsonObject>): fc.Arbitrary<JsonObject> {
  return fc
    .tuple(obj, fc.subarray(inheritedNames), fc.jsonValue() as fc.Arbitrary<Json>)
    .map(([o, names, value]) => {
      const copy: JsonObject = { ...o };
      // defineProperty, as JSON.parse does, so that "__proto__" becomes a member, not the prototype
      for (const name of names) {
        Object.defineProperty(copy, name, {
          value,
          enumerable: true,
          writable: true,
          configurable: true,
        });
      }
      return copy;
    });
}
