import { useCallback, useEffect, useState } from 'react';
import type { ReactNode } from 'react';

import { ApiException, NO_NETWORK } from '../api';
import { drawnOnDemand, pageOnDemand } from './onDemand';
import { useObservable } from '../lib/observable';
import { useMounted } from '../lib/useMounted';
import type { PageProps } from '../navigation';
import { actions, stores } from '../state';
import { ErrorRetry } from '../widgets/ErrorRetry';
import { PageSpinner } from '../widgets/PageSpinner';
import { toast } from '../widgets/toast';
import type * as Waiting from './course/CourseWaiting';
import { LOCKED_LESSON, MISSING_LESSON } from './course/lessons';

// The course and lesson pages are loaded when first opened, so that their code (and the video
// players') is not part of what the first screen waits for. Until it has come, the page already
// shows its bar with the back button: the lesson's title is the navigator's (set when the page
// is pushed), the course page draws its own header.

/** A page whose code is on its way: a spinner, or in its place the error with a retry. */
export function PageWaiting({ children }: { children?: ReactNode }) {
  return children === undefined ? <PageSpinner /> : <>{children}</>;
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
  return stores.courseStore.courseOf(lessonId)?.title ?? '';
}

export const CoursePage = pageOnDemand<'Course'>(
  async () => (await import('./course/CourseScreen')).CourseScreen,
  CourseWaiting,
);
const LessonOnDemand = pageOnDemand<'Lesson'>(
  async () => (await import('./lesson/LessonScreen')).LessonScreen,
  PageWaiting,
);

/**
 * The lesson page. Opened from its address (a link, a reload) before its course was loaded in
 * this run, it loads the course and its curriculum first, as the course page below it does:
 * then it shows the lesson, or, when the lesson may not be opened (or is not the course's),
 * closes onto the course page and says why.
 */
export function LessonPage(props: PageProps<'Lesson'>) {
  const { route, navigation } = props;
  const { key, course } = route.params;
  // a lesson of this course: the id of another course's lesson opens nothing here
  const lesson = useObservable(stores.courseStore, (store) =>
    store.courseOf(key)?.id === course ? store.lesson(key) : undefined,
  );
  const [error, setError] = useState<string | undefined>(undefined);
  const mounted = useMounted();

  const loadCourse = useCallback(() => {
    actions.loadLessonsOf(course).then(
      (c) => {
        if (!mounted()) return;
        navigation.setOptions({ title: c.title });
        // only a lesson of this course opens here
        const asked = stores.courseStore.lessonsOf(course).find((l) => l.id === key);
        if (asked?.hasAccess !== true) {
          toast(asked === undefined ? MISSING_LESSON : LOCKED_LESSON);
          navigation.goBack();
        }
      },
      (e: unknown) => {
        if (mounted()) setError(e instanceof ApiException ? e.message : NO_NETWORK);
      },
    );
  }, [course, key, navigation, mounted]);

  const open = lesson?.hasAccess === true;
  useEffect(() => {
    if (!open) loadCourse();
    // only when the page opens: a lesson that opens later needs no load
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  if (open) return <LessonOnDemand {...props} />;
  if (error !== undefined)
    return (
      <ErrorRetry
        message={error}
        onRetry={() => {
          setError(undefined);
          loadCourse();
        }}
      />
    );
  return <PageSpinner />;
}
