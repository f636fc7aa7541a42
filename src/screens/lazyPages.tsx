import { lazy, Suspense } from 'react';
import type { ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';

import type { PageProps } from '../navigation';
import { K } from '../theme';
import { Spinner } from '../widgets/Spinner';

// The course and lesson pages are loaded when first opened, so that their code (and the video
// players') is not part of what the first screen waits for.
function onDemand<Name extends 'Course' | 'Lesson'>(
  load: () => Promise<ComponentType<PageProps<Name>>>,
): ComponentType<PageProps<Name>> {
  const Page = lazy(async () => ({ default: await load() }));
  return function OnDemand(props: PageProps<Name>) {
    return (
      <Suspense fallback={<Waiting />}>
        <Page {...props} />
      </Suspense>
    );
  };
}

function Waiting() {
  return (
    <View style={styles.waiting}>
      <Spinner color={K.blue} size={32} stroke={3} />
    </View>
  );
}

export const CoursePage = onDemand<'Course'>(
  async () => (await import('./course/CourseScreen')).CourseScreen,
);
export const LessonPage = onDemand<'Lesson'>(
  async () => (await import('./lesson/LessonScreen')).LessonScreen,
);

const styles = StyleSheet.create({
  waiting: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: K.bg },
});
