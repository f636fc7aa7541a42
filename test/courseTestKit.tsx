// Shared pieces of the course screen's component tests: what the stand-in backend answers for a
// course, and the screen on a real navigation stack with stand-in lesson and sign-in pages.
import { screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import type { ReactNode } from 'react';
import { Platform, Pressable, Text, View } from 'react-native';

import { Course } from '../src/api';
import type { JsonObject } from '../src/lib/json';
import type { PageProps } from '../src/navigation';
import { CourseScreen } from '../src/screens/course/CourseScreen';
import { stores } from '../src/state';
import type { Answer } from './uiKit';
import { AuthPage, advance, notFound, ok, renderStack, Stack, StandInBackend } from './uiKit';

export { backendEachTest, gate } from './uiKit';

export const COURSE_JSON: JsonObject = {
  id: 'c1',
  slug: 'scratch-basics',
  titleAr: 'أساسيات سكراتش',
  descriptionAr: 'أول خطوة في البرمجة',
  thumbnail: '',
  category: 'برمجة',
  level: 'مبتدئ',
  ageLabel: '8-12 سنة',
  lessonsCount: 4,
  chaptersCount: 3,
  learningOutcomesListAr: ['يعمل لعبة بسيطة'],
};

type LessonFlags = { access?: boolean; free?: boolean; done?: boolean };

export function lesson(id: string, flags: LessonFlags = {}): JsonObject {
  return {
    id,
    titleAr: 'درس ' + id,
    videoUrl: '/media/clips/clip-1.mp4',
    hasAccess: flags.access ?? false,
    isFree: flags.free ?? false,
    completed: flags.done ?? false,
  };
}

export function chapter(title: string, lessons: JsonObject[]): JsonObject {
  return { titleAr: title, lessons };
}

/** What the stand-in backend answers; tests change its members between steps. */
export class Backend extends StandInBackend {
  course: JsonObject = COURSE_JSON;
  chapters: JsonObject[] = [];
  myCourses: string[] = [];
  redeem: (body: JsonObject) => Answer = () => ok({ courseId: 'c1', alreadyEnrolled: false });
  // answers a GET of this path with a failure instead
  failing: Map<string, Answer> = new Map();

  answer(method: string, path: string, body: JsonObject | undefined): Answer {
    const failure = method === 'GET' ? this.failing.get(path) : undefined;
    if (failure) return failure;
    // the one course it knows, under its own id
    const course = '/courses/' + String(this.course.id);
    if (method === 'GET' && path === course) return ok(this.course);
    if (method === 'GET' && path === course + '/curriculum') return ok({ chapters: this.chapters });
    if (method === 'GET' && path === '/kids/my-courses') return ok(this.myCourses);
    if (method === 'POST' && path === '/kids/redeem') return this.redeem(body ?? {});
    return notFound();
  }
}

// Opens the course page once, as a list does: the course into the store, its id to the page
// (and, as the home tab's resume card does, a lesson to open there).
function ListPage({
  navigation,
  course,
  lessonId,
}: PageProps<'Root'> & { course: Course; lessonId?: string }) {
  useEffect(() => {
    stores.courseStore.putCourse(course);
    navigation.push(
      'Course',
      lessonId === undefined ? { key: course.id } : { key: course.id, lesson: lessonId },
    );
  }, [navigation, course, lessonId]);
  return <Text>القائمة</Text>;
}

/** What the stand-in lesson page was opened with. */
export const opened: { title: string; lessons: string[] }[] = [];

// Stands in for the lesson player: reads its lesson from the store as the player does, and can
// mark it done there.
function LessonPage({ route, navigation }: PageProps<'Lesson'>) {
  const id = route.params.key;
  const store = stores.courseStore;
  const title = store.lesson(id)?.title ?? '';
  useEffect(() => {
    const courseId = store.courseOf(id)?.id ?? '';
    opened.push({ title, lessons: store.lessonsOf(courseId).map((l) => l.id) });
  }, [store, id, title]);
  return (
    <View>
      <Text>{'lesson page: ' + title}</Text>
      <Pressable
        accessibilityRole="button"
        onPress={() => {
          store.markDone(id);
          navigation.goBack();
        }}
      >
        <Text>finish and close</Text>
      </Pressable>
    </View>
  );
}

/** The course page pushed over a list page, with the app's message bar host. */
export async function openCourse(json: JsonObject = COURSE_JSON, lessonId?: string): Promise<void> {
  const course = Course.fromJson(json);
  await renderCoursePages((props) => <ListPage {...props} course={course} lessonId={lessonId} />);
}

// The app's pages over the given first page, until the course page is drawn.
async function renderCoursePages(root: (props: PageProps<'Root'>) => ReactNode): Promise<void> {
  renderStack(
    <>
      <Stack.Screen name="Root">{root}</Stack.Screen>
      <Stack.Screen name="Auth" component={AuthPage} />
      <Stack.Screen name="Course" component={CourseScreen} options={{ headerShown: false }} />
      <Stack.Screen name="Lesson" component={LessonPage} />
    </>,
  );
  await screen.findByTestId('course-screen');
}

// Opens the course page by the course's id alone, as its address does: nothing put in the store.
function AddressPage({ navigation, courseId }: PageProps<'Root'> & { courseId: string }) {
  useEffect(() => {
    navigation.push('Course', { key: courseId });
  }, [navigation, courseId]);
  return <Text>القائمة</Text>;
}

/** The course page opened from its address (a link, a reload): only the id is known. */
export async function openCourseByAddress(courseId: string): Promise<void> {
  await renderCoursePages((props) => <AddressPage {...props} courseId={courseId} />);
}

/** Lets the list's batched cell rendering and the message bar's animation run inside act. */
export function settle(): Promise<void> {
  return advance(300);
}

// The course picture: expo-image's view on the phones, one <img> in the browser (a DOM element,
// which only the whole tree's search reaches).
export type Node = ReturnType<typeof screen.UNSAFE_root.findAll>[number];
export const thumbnails = (): Node[] =>
  Platform.OS === 'web'
    ? screen.UNSAFE_root.findAll(
        (n: Node) => n.type === 'img' && n.props['data-testid'] === 'course-thumbnail',
      )
    : screen.queryAllByTestId('course-thumbnail');
export const pictureUri = (image: Node): string =>
  Platform.OS === 'web' ? image.props.src : image.props.source[0].uri;
