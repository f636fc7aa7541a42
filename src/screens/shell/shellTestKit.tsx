// Shared pieces of the shell's component tests: a small backend answering through the real
// transport, and a tab (or the whole shell) on a real navigation stack with stand-in sign-in
// and course pages.
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { Pressable, Text, View } from 'react-native';

import { transportSettings } from '../../api/transport';
import type { JsonObject } from '../../lib/json';
import type { PageProps, RootStackParamList } from '../../navigation';
import { usePageArgs } from '../../navigation';
import { MessageHost } from '../../widgets/MessageHost';
import { Catalog } from './catalog';

export type Sent = { method: string; path: string; body: unknown; auth: string | undefined };
type Answer = { status: number; body: unknown };

export function courseJson(id: string, category: string, over: JsonObject = {}): JsonObject {
  return {
    id,
    slug: 'course-' + id,
    titleAr: 'كورس ' + id,
    descriptionAr: 'وصف ' + id,
    thumbnail: '',
    category,
    level: 'مبتدئ',
    ageLabel: '',
    lessonsCount: 4,
    ...over,
  };
}

/** What the stand-in backend answers; tests change its members between steps. */
export class Backend {
  courses: JsonObject[] = [];
  myCourses: string[] = [];
  site: JsonObject | null = null;
  me: JsonObject = { id: 'u1', name: 'مريم أحمد' };
  deleteAnswer: Answer = { status: 200, body: { success: true, data: { deleted: true } } };
  offline = false;
  // while set, every answer waits for it
  hold: Promise<void> | null = null;
  readonly sent: Sent[] = [];

  paths(): string[] {
    return this.sent.map((s) => s.method + ' ' + s.path);
  }

  count(path: string): number {
    return this.paths().filter((p) => p === path).length;
  }

  answer(method: string, path: string): Answer {
    const ok = (data: unknown): Answer => ({ status: 200, body: { success: true, data } });
    if (method === 'GET' && path === '/courses?limit=50') return ok(this.courses);
    if (method === 'GET' && path === '/kids/my-courses') return ok(this.myCourses);
    if (method === 'GET' && path === '/kids/site' && this.site !== null) return ok(this.site);
    if (method === 'GET' && path === '/auth/me') return ok(this.me);
    if (method === 'DELETE' && path === '/kids/account') return this.deleteAnswer;
    return { status: 404, body: { success: false, message: 'Not found' } };
  }

  install(): void {
    transportSettings.fetch = async (url, init) => {
      const path = url.replace(/^.*?\/api/, '');
      const body = init.body ? (JSON.parse(init.body) as JsonObject) : undefined;
      this.sent.push({ method: init.method, path, body, auth: init.headers.Authorization });
      if (this.hold) await this.hold;
      if (this.offline) throw new TypeError('Network request failed');
      const answer = this.answer(init.method, path);
      const bytes = new TextEncoder().encode(JSON.stringify(answer.body));
      return { status: answer.status, arrayBuffer: async () => bytes.buffer as ArrayBuffer };
    };
  }
}

/** A promise to hold answers back with, and its release. */
export function gate(): { promise: Promise<void>; open: () => void } {
  let open = () => {};
  const promise = new Promise<void>((resolve) => {
    open = resolve;
  });
  return { promise, open };
}

/**
 * Lets a list's batched cell updates (50 ms apart) run inside act. The tests run on jest's fake
 * clock, so such an update never lands between two steps of a test.
 */
export function settle(): Promise<void> {
  return act(async () => {
    jest.advanceTimersByTime(100);
  });
}

/** Back to the catalogue's start: nothing loaded, no error. */
export function resetCatalog(): void {
  const catalog = Catalog.instance;
  catalog.courses = undefined;
  catalog.myIds = new Set();
  catalog.error = undefined;
}

const Stack = createNativeStackNavigator<RootStackParamList>();

function AuthPage({ route }: PageProps<'Auth'>) {
  return <Text>{'auth page: register=' + String(route.params.register)}</Text>;
}

// Stands in for the course page: names its course and closes on a tap.
function CoursePage({ route, navigation }: PageProps<'Course'>) {
  const args = usePageArgs<'Course'>(route.params.key);
  return (
    <View>
      <Text>{'course page: ' + (args?.course.title ?? '')}</Text>
      <Pressable accessibilityRole="button" onPress={() => navigation.goBack()}>
        <Text>close course</Text>
      </Pressable>
    </View>
  );
}

/** `page` as the first page of a stack, with the app's message bar host. */
export function renderOnStack(page: () => ReactElement) {
  return render(
    <>
      <NavigationContainer>
        <Stack.Navigator>
          <Stack.Screen name="Root" options={{ headerShown: false }}>
            {page}
          </Stack.Screen>
          <Stack.Screen name="Auth" component={AuthPage} />
          <Stack.Screen name="Course" component={CoursePage} options={{ headerShown: false }} />
        </Stack.Navigator>
      </NavigationContainer>
      <MessageHost />
    </>,
  );
}
