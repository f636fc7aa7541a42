/*
 * Compares the JSON writers with JSON.stringify where it can run, and with the source text where
 * nesting is too deep for it.
 */
import * as fc from 'fast-check';

import { deepText } from '../../test/hostile';
import { asText, iterativeJsonText, jsonText, textOr } from './json';

test('the stack-free writer gives the very text JSON.stringify gives', () => {
  fc.assert(
    fc.property(fc.jsonValue(), (value) => {
      expect(iterativeJsonText(value)).toBe(JSON.stringify(value));
    }),
    { numRuns: 1000 },
  );
});

test('the stack-free writer keeps member order and own members with inherited names', () => {
  // Parsing makes `__proto__` an own member, and the integer-like key "2" is listed before "b".
  const value: unknown = JSON.parse('{"b":1,"__proto__":{"x":[]},"2":null,"a":"\\ud800"}');
  expect(iterativeJsonText(value)).toBe(JSON.stringify(value));
  // An undefined member is dropped, but in a list it becomes null so that later items keep their
  // places.
  expect(iterativeJsonText({ a: undefined, b: [undefined, 1] })).toBe('{"b":[null,1]}');
});

test.each([
  ['lists', '[', ']'],
  ['objects', '{"a":', '}'],
])('asText of %s nested 100 000 levels deep gives their JSON text', (_, open, close) => {
  const text = deepText(100_000, open, close);
  const value: unknown = JSON.parse(text);
  expect(() => JSON.stringify(value)).toThrow(RangeError); // what the text form must not rely on
  expect(jsonText(value)).toBe(text);
  expect(asText(value)).toBe(text);
  expect(textOr(value, '')).toBe(text);
});
