import { screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Text } from 'react-native';

import { Course, Lesson } from '../api';
import type { PageProps } from '../navigation';
import { CourseScreen } from './course/CourseScreen';
import { LOCKED_LESSON, MISSING_LESSON } from './course/lessons';
import { LessonPage } from './lazyPages';
import { stores } from '../state';
import { Backend, backendEachTest, chapter, lesson, settle } from '../../test/courseTestKit';
import { Stack, renderStack } from '../../test/uiKit';

// A lesson page opened from its address (a link, a reload) before its course was loaded in this
// run: the address gives the course page with the lesson page above it.

let backend: Backend;
backendEachTest(() => (backend = new Backend()));
beforeEach(async () => {
  await stores.session.clear();
  backend.chapters = [chapter('الوحدة الأولى', [lesson('l1', { access: true }), lesson('l2')])];
  // an open lesson of another course, loaded earlier in the run
  stores.courseStore.putLessons(Course.fromJson({ id: 'c2' }), [
    Lesson.fromJson(lesson('other-l1', { access: true })),
  ]);
});

function AddressPage({ navigation, lessonId }: PageProps<'Root'> & { lessonId: string }) {
  useEffect(() => {
    navigation.push('Course', { key: 'c1' });
    navigation.push('Lesson', { key: lessonId, course: 'c1' });
  }, [navigation, lessonId]);
  return <Text>القائمة</Text>;
}

test.each([
  ['a lesson the course does not hold', 'zzz', MISSING_LESSON, LOCKED_LESSON],
  ["a lesson of another course's id", 'other-l1', MISSING_LESSON, LOCKED_LESSON],
  ['a locked lesson', 'l2', LOCKED_LESSON, MISSING_LESSON],
])('%s: the course page, and why', async (_, lessonId, says, never) => {
  renderStack(
    <>
      <Stack.Screen name="Root">
        {(props) => <AddressPage {...props} lessonId={lessonId} />}
      </Stack.Screen>
      <Stack.Screen name="Course" component={CourseScreen} options={{ headerShown: false }} />
      <Stack.Screen name="Lesson" component={LessonPage} />
    </>,
  );
  expect(await screen.findByText(says)).toBeOnTheScreen();
  await settle();
  expect(await screen.findByTestId('lesson-row-2')).toBeOnTheScreen();
  expect(screen.queryByText(never)).toBeNull();
});
