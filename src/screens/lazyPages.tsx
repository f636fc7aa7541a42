import { lazy, Suspense } from 'react';
import type { ComponentType } from 'react';

import { drawnOnDemand } from '../lib/drawnOnDemand';
import type { PageProps } from '../navigation';
import { CourseStore } from '../state';
import { PageSpinner } from '../widgets/PageSpinner';
import type * as Waiting from './course/CourseWaiting';

type Name = 'Course' | 'Lesson';

// The course and lesson pages are loaded when first opened, so that their code (and the video
// players') is not part of what the first screen waits for. Until it has come, the page already
// shows its bar with the back button: the lesson's title is the navigator's (set when the page
// is pushed), the course page draws its own header.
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

function LessonWaiting() {
  return <PageSpinner />;
}

// The course page's waiting header (its picture component and animations) is evaluated when
// a course is first opened, not at start.
const CourseWaiting = drawnOnDemand(
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  () => (require('./course/CourseWaiting') as typeof Waiting).CourseWaiting,
);

/**
 * The course title a lesson page shows in its app bar, known as soon as the page is pushed
 * (before its code has loaded): the course screen put the lesson's course in the store.
 */
export function lessonPageTitle(lessonId: string): string {
  return CourseStore.instance.courseOf(lessonId)?.title ?? '';
}

export const CoursePage = onDemand<'Course'>(
  async () => (await import('./course/CourseScreen')).CourseScreen,
  CourseWaiting,
);
export const LessonPage = onDemand<'Lesson'>(
  async () => (await import('./lesson/LessonScreen')).LessonScreen,
  LessonWaiting,
);
