import { nearEnd } from './lessonNav';

// Positions arrive as fractional seconds; the comparison is in whole microseconds, so 0.7 of 1.1
// counts although 1.1 - 0.4 is 0.7000000000000001 in floating point.
test.each([
  [4.6, 5, true],
  [0.7, 1.1, true],
  [0.699999, 1.1, false],
  [4.599999, 5, false],
  [5, 5, true],
  [7.3, 7.7, true],
  [0.1, 0.4, true],
  [0, 0, false],
  [10, 0, false],
  [3, Number.NaN, false],
])('position %p of duration %p is near the end: %p', (position, duration, near) => {
  expect(nearEnd(position, duration)).toBe(near);
});
