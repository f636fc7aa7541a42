// Shared pieces of the shell's component tests: what the stand-in backend answers for the tabs,
// and a tab (or the whole shell) on a real navigation stack with stand-in sign-in and course
// pages.
import { act } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { Pressable, Text, View } from 'react-native';

import type { JsonObject } from '../src/lib/json';
import type { PageProps } from '../src/navigation';
import { stores } from '../src/state';
import { KEPT_CATALOG_KEY } from '../src/state/keptCatalog';
import { platformStore as memoryStore } from './memoryPlatformStore';
import type { Answer } from './uiKit';
import { AuthPage, advance, notFound, ok, renderStack, Stack, StandInBackend } from './uiKit';

export { backendEachTest, gate } from './uiKit';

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
export class Backend extends StandInBackend {
  courses: JsonObject[] = [];
  myCourses: string[] = [];
  site: JsonObject | null = null;
  me: JsonObject = { id: 'u1', name: 'مريم أحمد' };
  deleteAnswer: Answer = ok({ deleted: true });

  answer(method: string, path: string): Answer {
    if (method === 'GET' && path === '/courses?limit=50') return ok(this.courses);
    if (method === 'GET' && path === '/kids/my-courses') return ok(this.myCourses);
    if (method === 'GET' && path === '/kids/site' && this.site !== null) return ok(this.site);
    if (method === 'GET' && path === '/auth/me') return ok(this.me);
    if (method === 'DELETE' && path === '/kids/account') return this.deleteAnswer;
    return notFound();
  }
}

/**
 * Lets a list's batched cell updates (50 ms apart) run inside act. The tests run on jest's fake
 * clock, so such an update never lands between two steps of a test.
 */
export function settle(): Promise<void> {
  return advance(100);
}

/** The catalogue's load, and the list cells it brings. */
export async function loadCatalog(): Promise<void> {
  await act(() => stores.catalog.load());
  await settle();
}

/** Back to the catalogue's start: nothing loaded, no error, no copy kept on the device. */
export function resetCatalog(): void {
  const catalog = stores.catalog;
  catalog.courses = undefined;
  catalog.myIds = new Set();
  catalog.error = undefined;
  catalog.offline = false;
  for (const key of [...memoryStore.data.keys()]) {
    if (key.startsWith(KEPT_CATALOG_KEY)) memoryStore.data.delete(key);
  }
}

// Stands in for the course page: names its course and closes on a tap.
function CoursePage({ route, navigation }: PageProps<'Course'>) {
  const course = stores.courseStore.course(route.params.key);
  return (
    <View>
      <Text>{'course page: ' + (course?.title ?? '')}</Text>
      {route.params.lesson !== undefined && <Text>{'lesson asked: ' + route.params.lesson}</Text>}
      <Pressable accessibilityRole="button" onPress={() => navigation.goBack()}>
        <Text>close course</Text>
      </Pressable>
    </View>
  );
}

/** `page` as the first page of a stack, with the app's message bar host. */
export function renderOnStack(page: () => ReactElement) {
  return renderStack(
    <>
      <Stack.Screen name="Root" options={{ headerShown: false }}>
        {page}
      </Stack.Screen>
      <Stack.Screen name="Auth" component={AuthPage} />
      <Stack.Screen name="Course" component={CoursePage} options={{ headerShown: false }} />
    </>,
  );
}
