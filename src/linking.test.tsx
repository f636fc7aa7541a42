import { findFocusedRoute } from '@react-navigation/native';
import { Platform } from 'react-native';

import { linking } from './linking';

// Each page's address, both ways, on every platform: in the browser under the build's base
// (/app), on the phones as the path left after the link's prefix (tarvo://, the web origin's
// /app).
const base = Platform.OS === 'web' ? '/app' : '';
const toState = (path: string) => linking.getStateFromPath!(base + path, linking.config);
const toPath = (state: Parameters<NonNullable<typeof linking.getPathFromState>>[0]) =>
  linking.getPathFromState!(state, linking.config);

const CASES: [path: string, page: string, params: object | undefined, stack: string[]][] = [
  ['/', 'Home', undefined, ['Root']],
  ['/my-courses', 'MyCourses', undefined, ['Root']],
  ['/branches', 'Branches', undefined, ['Root']],
  ['/account', 'Account', undefined, ['Root']],
  ['/sign-in', 'Auth', { register: false }, ['Root', 'Auth']],
  ['/register', 'Auth', { register: true }, ['Root', 'Auth']],
  ['/course/c07', 'Course', { key: 'c07' }, ['Root', 'Course']],
  // a lesson opens over its course, so that back leads there
  [
    '/course/c07/lesson/c07-l03',
    'Lesson',
    { key: 'c07-l03', course: 'c07' },
    ['Root', 'Course', 'Lesson'],
  ],
];

test.each(CASES)(
  '%s opens %s, and the page gives its address back',
  (path, page, params, stack) => {
    const state = toState(path);
    expect(state).toBeDefined();
    const focused = findFocusedRoute(state!);
    expect(focused?.name).toBe(page);
    expect(focused?.params).toEqual(params);
    expect(state!.routes.map((r) => r.name)).toEqual(stack);
    expect(state!.index ?? 0).toBe(stack.length - 1);
    // the state without the path it was read from: the address is worked out from the pages
    const bare = JSON.parse(JSON.stringify(state), (k, v: unknown) =>
      k === 'path' ? undefined : v,
    );
    expect(toPath(bare)).toBe(base + path);
  },
);

test('the course under a lesson opened from its address is that lesson’s course', () => {
  const state = toState('/course/c02/lesson/c02-l09')!;
  expect(state.routes[1]).toMatchObject({ name: 'Course', params: { key: 'c02' } });
});

test('an id with characters of its own stays one path segment', () => {
  const state = {
    index: 1,
    routes: [{ name: 'Root' }, { name: 'Course', params: { key: 'a/b c' } }],
  };
  const path = toPath(state as never);
  expect(path).toBe(base + '/course/a%2Fb%20c');
  expect(findFocusedRoute(toState(path.slice(base.length))!)?.params).toEqual({ key: 'a/b c' });
});

test.each(['/course', '/course/c01/lesson', '/nowhere/at/all'])(
  'an address of no page (%s) opens no page of its own',
  (path) => {
    const state = toState(path);
    const focused = state === undefined ? undefined : findFocusedRoute(state);
    expect(['Course', 'Lesson', 'Auth']).not.toContain(focused?.name);
  },
);

test('the phones open the app’s own links and the web origin’s', () => {
  expect(linking.prefixes).toEqual(expect.arrayContaining(['tarvo://']));
  expect(linking.prefixes.some((p) => /^https?:\/\/[^/]+\/app$/.test(p))).toBe(true);
});
