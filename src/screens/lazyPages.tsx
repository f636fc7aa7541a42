import { lazy, Suspense, useState } from 'react';
import type { ComponentType, ReactNode } from 'react';
import { Animated, StyleSheet, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { PageProps } from '../navigation';
import { CourseStore } from '../state';
import { K } from '../theme';
import { Spinner } from '../widgets/Spinner';
import { CourseHeader, headerHeight, pictureHeightFor } from './course/CourseHeader';

type Name = 'Course' | 'Lesson';

// The course and lesson pages are loaded when first opened, so that their code (and the video
// players') is not part of what the first screen waits for. Until it has come, the page already
// shows its bar with the back button: the lesson's title is the navigator's (set when the page
// is pushed), the course page draws its own header here.
function onDemand<N extends Name>(
  load: () => Promise<ComponentType<PageProps<N>>>,
  Waiting: ComponentType<PageProps<N>>,
): ComponentType<PageProps<N>> {
  const Page = lazy(async () => ({ default: await load() }));
  return function OnDemand(props: PageProps<N>) {
    return (
      <Suspense fallback={<Waiting {...props} />}>
        <Page {...props} />
      </Suspense>
    );
  };
}

function Centred({ children }: { children?: ReactNode }) {
  return (
    <View style={styles.waiting} testID="page-loading">
      {children}
      <Spinner color={K.blue} size={32} stroke={3} />
    </View>
  );
}

function LessonWaiting() {
  return <Centred />;
}

/**
 * The course title a lesson page shows in its app bar, known as soon as the page is pushed
 * (before its code has loaded): the course screen put the lesson's course in the store.
 */
export function lessonPageTitle(lessonId: string): string {
  return CourseStore.instance.courseOf(lessonId)?.title ?? '';
}

// The course page's header as the page itself first shows it: the course picture (from the
// record its opener put in the store) and the round back button.
function CourseWaiting({ route, navigation }: PageProps<'Course'>) {
  const course = CourseStore.instance.course(route.params.key);
  const { width, height } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const [scrollY] = useState(() => new Animated.Value(0));
  const pictureHeight = pictureHeightFor(width, height);
  return (
    <View style={styles.page}>
      <View style={{ height: headerHeight(insets.top, pictureHeight) }} />
      <Centred />
      <CourseHeader
        thumbnail={course?.thumbnail ?? ''}
        scrollY={scrollY}
        pictureHeight={pictureHeight}
        insetTop={insets.top}
        onBack={() => navigation.goBack()}
      />
    </View>
  );
}

export const CoursePage = onDemand<'Course'>(
  async () => (await import('./course/CourseScreen')).CourseScreen,
  CourseWaiting,
);
export const LessonPage = onDemand<'Lesson'>(
  async () => (await import('./lesson/LessonScreen')).LessonScreen,
  LessonWaiting,
);

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: K.bg },
  waiting: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: K.bg },
});
