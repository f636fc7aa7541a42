import { useCallback, useEffect, useRef, useState } from 'react';

import { Api, ApiException, Course, GENERIC_ERROR } from '../../api';
import type { Chapter } from '../../api';
import { useMounted } from '../../lib/useMounted';
import { stores } from '../../state';
import { flatLessons } from './lessons';

export type CourseState = {
  _c: Course;
  _chapters: readonly Chapter[] | undefined;
  _enrolled: boolean;
  _loaded: boolean;
  _error: string | undefined;
};

export type CourseModel = CourseState & {
  _load: () => Promise<void>;
  // whether the screen is still mounted: results that come later are dropped
  mounted: () => boolean;
  // the course and curriculum as of now, for steps that run after an await
  current: () => CourseState;
};

function messageOf(error: unknown): string {
  // A malformed answer is not an ApiException; the screen still says something rather than
  // spinning on.
  return error instanceof ApiException ? error.message : GENERIC_ERROR;
}

/**
 * The course screen's data: the course, its curriculum and the enrolment, loaded together;
 * loaded again on every session change. It starts from the course as its opener put it in the
 * store; a page opened by id alone loads everything itself. Each successful load goes to the
 * store too, where the lesson player reads the course and its lessons.
 */
export function useCourse(courseId: string): CourseModel {
  const [state, setState] = useState<CourseState>(() => ({
    _c: stores.courseStore.course(courseId) ?? Course.fromJson({ id: courseId }),
    _chapters: undefined,
    _enrolled: false,
    _loaded: false,
    _error: undefined,
  }));
  // the same state for steps that run after an await; changed only through `apply`
  const stateRef = useRef(state);
  const mounted = useMounted();

  const apply = useCallback((change: (s: CourseState) => CourseState) => {
    const next = change(stateRef.current);
    if (next === stateRef.current) return;
    stateRef.current = next;
    setState(next);
  }, []);

  const _load = useCallback(async () => {
    // a reload never blanks what is shown: only the old error goes
    apply((s) => (s._error === undefined ? s : { ...s, _error: undefined }));
    const base = stateRef.current._c;
    const [c, chapters, ids] = await Promise.allSettled([
      Api.course(base.id, base),
      Api.curriculum(base.id),
      Api.myCourseIds(),
    ]);
    if (!mounted()) return;
    if (c.status === 'fulfilled' && chapters.status === 'fulfilled' && ids.status === 'fulfilled') {
      stores.courseStore.putLessons(c.value, flatLessons(chapters.value));
      apply(() => ({
        _c: c.value,
        _chapters: chapters.value,
        _enrolled: ids.value.has(c.value.id),
        _loaded: true,
        _error: undefined,
      }));
      return;
    }
    const failure = [c, chapters, ids].find((r) => r.status === 'rejected');
    const message = messageOf(failure?.status === 'rejected' ? failure.reason : undefined);
    apply((s) => ({ ...s, _error: message }));
  }, [apply, mounted]);

  useEffect(() => {
    const unsubscribe = stores.session.subscribe(() => void _load());
    // The first load starts with the screen. Its first step clears an old error, of which
    // there is none yet, so nothing is drawn twice.
    void _load();
    return unsubscribe;
  }, [_load]);

  const current = useCallback(() => stateRef.current, []);
  return { ...state, _load, mounted, current };
}
