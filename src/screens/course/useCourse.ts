import { useCallback, useEffect, useRef } from 'react';

import type { Chapter, Course } from '../../api';
import { useObservable } from '../../lib/observable';
import { useMounted } from '../../lib/useMounted';
import { stores } from '../../state';
import { loadCourse } from '../../state/courseLoad';
import type { CoursePage } from '../../state/courseStore';

export type CourseState = {
  _c: Course;
  _chapters: readonly Chapter[] | undefined;
  _enrolled: boolean;
  _loaded: boolean;
  _error: string | undefined;
  // shown from a copy kept on the device: the backend could not be reached
  _offline: boolean;
  // `_c` is the course's own record (from a list, a copy kept on the device or the backend),
  // not the bare id of a page opened by its address: only such a record has a header to show
  _known: boolean;
};

export type CourseModel = CourseState & {
  _load: () => Promise<void>;
  // whether the screen is still mounted: results that come later are dropped
  mounted: () => boolean;
  // the course and curriculum as of now, for steps that run after an await
  current: () => CourseState;
};

function stateOf(page: CoursePage): CourseState {
  return {
    _c: page.course,
    _chapters: page.chapters,
    _enrolled: page.enrolled,
    _loaded: page.loaded,
    _error: page.error,
    _offline: page.offline,
    _known: page.known,
  };
}

/**
 * The course screen's data, as `loadCourse` (src/state/courseLoad.ts) puts it in the store: the course, its
 * curriculum and the enrolment. The page starts a load when it opens, and again whenever the
 * store is emptied for another student.
 */
export function useCourse(courseId: string): CourseModel {
  const page = useObservable(stores.courseStore, (store) => store.page(courseId));
  const mounted = useMounted();
  const _load = useCallback(() => loadCourse(courseId), [courseId]);

  useEffect(() => {
    // The first load starts with the screen. Its first step clears an old error, of which
    // there is none yet, so nothing is drawn twice.
    void _load();
  }, [_load]);

  // A change of student empties the course store (the composition root does it, once for
  // every change): the page is loaded again for the student of now.
  const generation = useObservable(stores.courseStore, (store) => store.generation);
  const loadedFor = useRef(generation);
  useEffect(() => {
    if (loadedFor.current === generation) return;
    loadedFor.current = generation;
    void _load();
  }, [generation, _load]);

  const current = useCallback(() => stateOf(stores.courseStore.page(courseId)), [courseId]);
  return { ...stateOf(page), _load, mounted, current };
}
