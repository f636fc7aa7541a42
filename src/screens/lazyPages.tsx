import { lazy, Suspense, useState } from 'react';
import type { ComponentType, ReactNode } from 'react';
import { Animated, StyleSheet, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { PageProps } from '../navigation';
import { peekPageArgs, usePageArgs } from '../navigation';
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
    // held for the page's whole life, also while only the waiting page is shown: a page closed
    // before its code came still ends its caller's wait
    usePageArgs<N>((props.route.params as { key: string }).key);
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

// The course page's header as the page itself first shows it: the course picture (from the
// record the page was pushed with) and the round back button.
function CourseWaiting({ route, navigation }: PageProps<'Course'>) {
  const args = peekPageArgs<'Course'>(route.params.key);
  const { width, height } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const [scrollY] = useState(() => new Animated.Value(0));
  const pictureHeight = pictureHeightFor(width, height);
  return (
    <View style={styles.page}>
      <View style={{ height: headerHeight(insets.top, pictureHeight) }} />
      <Centred />
      <CourseHeader
        thumbnail={args?.course.thumbnail ?? ''}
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
