// Shared pieces of the screens' component tests: a stand-in backend answering through the real
// transport, a stack of real navigation to put a page on, and the clock steps the tests take.
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { Text } from 'react-native';

import { transportSettings } from '../src/api/transport';
import type { JsonObject } from '../src/lib/json';
import type { PageProps, RootStackParamList } from '../src/navigation';
import { MessageHost } from '../src/widgets/MessageHost';
import { KEPT_COURSES_KEY } from '../src/device/keys';
import { stores } from '../src/state/root';
import { deviceKeyAnswer } from './deviceKey';
import { platformStore } from './memoryPlatformStore';

export type Sent = { method: string; path: string; body: unknown; auth: string | undefined };
export type Answer = { status: number; body: unknown };

/** A success in the backend's envelope. */
export const ok = (data: unknown): Answer => ({ status: 200, body: { success: true, data } });

/** The backend's answer to a path it does not know. */
export const notFound = (): Answer => ({
  status: 404,
  body: { success: false, message: 'Not found' },
});

/**
 * A backend behind the app's real transport: it records every request, can hold the answers
 * back or fail as if offline, and leaves what it answers to `answer`.
 */
export abstract class StandInBackend {
  offline = false;
  // while set, every answer waits for it
  hold: Promise<void> | null = null;
  readonly sent: Sent[] = [];

  abstract answer(method: string, path: string, body: JsonObject | undefined): Answer;

  paths(): string[] {
    return this.sent.map((s) => s.method + ' ' + s.path);
  }

  count(path: string): number {
    return this.paths().filter((p) => p === path).length;
  }

  install(): void {
    transportSettings.fetch = async (url, init) => {
      const path = url.replace(/^.*?\/api/, '');
      const body = init.body ? (JSON.parse(init.body) as JsonObject) : undefined;
      // the student's device key, as if the device had kept it: not among what tests count
      const key = deviceKeyAnswer(path, init.headers.Authorization);
      if (key !== undefined) return jsonAnswer(key);
      this.sent.push({ method: init.method, path, body, auth: init.headers.Authorization });
      if (this.hold) {
        // the transport's time limit aborts a request still waiting, as a real fetch would
        const aborted = new Promise<never>((_, reject) =>
          init.signal.addEventListener('abort', () => reject(new Error('aborted'))),
        );
        await Promise.race([this.hold, aborted]);
      }
      if (this.offline) throw new TypeError('Network request failed');
      return jsonAnswer(this.answer(init.method, path, body));
    };
  }
}

function jsonAnswer(answer: Answer) {
  const bytes = new TextEncoder().encode(JSON.stringify(answer.body));
  return { status: answer.status, arrayBuffer: async () => bytes.buffer as ArrayBuffer };
}

/**
 * For every test of the file: jest's fake clock (unless `clock` is 'real'), a new stand-in
 * backend from `make`, installed on the transport, and no course pages loaded or kept yet; the real clock after each test, and the real transport once the file is done.
 */
export function backendEachTest(make: () => StandInBackend, clock: 'fake' | 'real' = 'fake'): void {
  const realFetch = transportSettings.fetch;
  beforeEach(() => {
    if (clock === 'fake') jest.useFakeTimers();
    make().install();
    stores.courseStore.clear();
    for (const key of [...platformStore.data.keys()]) {
      if (key.startsWith(KEPT_COURSES_KEY)) platformStore.data.delete(key);
    }
  });
  if (clock === 'fake') afterEach(() => jest.useRealTimers());
  afterAll(() => {
    transportSettings.fetch = realFetch;
  });
}

/** A promise to hold answers back with, and its release. */
export function gate(): { promise: Promise<void>; open: () => void } {
  let open = () => {};
  const promise = new Promise<void>((resolve) => {
    open = resolve;
  });
  return { promise, open };
}

/** Moves jest's fake clock on inside act, so what it sets off (list cells, animations) lands. */
export function advance(ms: number): Promise<void> {
  return act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

/** The app's stack navigator, for a test's pages. */
export const Stack = createNativeStackNavigator<RootStackParamList>();

/** Stands in for the sign-in page: names which form it was opened on. */
export function AuthPage({ route }: PageProps<'Auth'>) {
  return <Text>{'auth page: register=' + String(route.params.register)}</Text>;
}

/** `screens` (Stack.Screen elements) on a real stack, with the app's message bar host. */
export function renderStack(screens: ReactNode) {
  return render(
    <>
      <NavigationContainer>
        <Stack.Navigator>{screens}</Stack.Navigator>
      </NavigationContainer>
      <MessageHost />
    </>,
  );
}

/** The student the screens' tests sign in as, unless they say otherwise. */
export const STUDENT = { id: 'u1', name: 'مريم' };

/** Signs `user` in through the session the app keeps, inside act (screens follow it). */
export function signIn(user: JsonObject = STUDENT): Promise<void> {
  return act(() => stores.session.save({ accessToken: 'tok', user }));
}
