import { getPathFromState, getStateFromPath } from '@react-navigation/native';
import type { LinkingOptions } from '@react-navigation/native';
import { Platform } from 'react-native';

import { AppConfig, WEB_BASE } from './config';
import type { RootStackParamList } from './navigation';

export { WEB_BASE };

type Options = NonNullable<LinkingOptions<RootStackParamList>['config']>;

// Each page's address under the app's base (the web origin's /app/, or tarvo://):
//   /  /my-courses  /branches  /account       the shell's four tabs
//   /sign-in  /register                       the sign-in page, on either form
//   /course/<id>                              a course
//   /course/<id>/lesson/<lessonId>            a lesson of that course
export const linkingConfig: Options = {
  initialRouteName: 'Root',
  screens: {
    Root: {
      path: '',
      screens: { Home: '', MyCourses: 'my-courses', Branches: 'branches', Account: 'account' },
    },
    Auth: {
      path: ':register(sign-in|register)',
      parse: { register: (form: string) => form === 'register' },
      stringify: { register: (register: unknown) => (register ? 'register' : 'sign-in') },
    },
    Course: 'course/:key',
    Lesson: 'course/:course/lesson/:key',
  },
};

const onWeb = () => Platform.OS === 'web';

/** A path without the web build's base: `/app/course/5` is `/course/5`. */
function withoutBase(path: string): string {
  if (!onWeb()) return path;
  if (path === WEB_BASE) return '/';
  return path.startsWith(WEB_BASE + '/') ? path.slice(WEB_BASE.length) : path;
}

type State = NonNullable<ReturnType<typeof getStateFromPath>>;

/**
 * The pages an address opens. A lesson opens over its course, so that the app's back (and the
 * browser's, after a reload) leads to the course; the lesson page loads its course first when
 * the run has not loaded it yet.
 */
export function stateFromPath(path: string, options: Options = linkingConfig): State | undefined {
  const state = getStateFromPath(withoutBase(path), options);
  if (state === undefined) return undefined;
  const routes = state.routes.flatMap((route) => {
    if (route.name !== 'Lesson') return [route];
    const params = (route.params ?? {}) as Partial<RootStackParamList['Lesson']>;
    if (params.course === undefined) return [];
    return [{ name: 'Course', params: { key: params.course } }, route];
  });
  return withPath({ ...state, index: routes.length - 1, routes } as State, path);
}

// The routes keep the address they were opened from as the browser shows it, base included
// (the navigation library gives that address back while the route and its values are the same).
function withPath(state: State, path: string): State {
  const routes = state.routes.map((route) => {
    const nested = route.state === undefined ? {} : { state: withPath(route.state as State, path) };
    return route.path === undefined ? { ...route, ...nested } : { ...route, ...nested, path };
  });
  return { ...state, routes } as State;
}

/** The address of a state of the stack, under the web build's base in the browser. */
export function pathFromState(
  state: Parameters<typeof getPathFromState>[0],
  options: Options = linkingConfig,
): string {
  const path = getPathFromState(state, options);
  if (!onWeb()) return path;
  return WEB_BASE + (path.startsWith('/') ? path : '/' + path);
}

/** The navigation container's linking: the same addresses on the phones and in the browser. */
export const linking: LinkingOptions<RootStackParamList> = {
  // the app's own scheme, and the web origin's /app/ (App Links, universal links)
  prefixes: ['tarvo://', AppConfig.origin + WEB_BASE],
  config: linkingConfig,
  getStateFromPath: (path, options) =>
    stateFromPath(path, (options as Options | undefined) ?? linkingConfig),
  getPathFromState: (state, options) =>
    pathFromState(state, (options as Options | undefined) ?? linkingConfig),
};
