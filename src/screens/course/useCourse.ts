import { useCallback, useEffect, useReducer, useRef, useState } from 'react';

import { Api, ApiException, Session } from '../../api';
import type { Chapter, Course } from '../../api';
import { GENERIC_ERROR } from '../../api/transport';

export type CourseState = {
  _c: Course;
  _chapters: readonly Chapter[] | undefined;
  _enrolled: boolean;
  _loaded: boolean;
  _error: string | undefined;
};

export type CourseModel = CourseState & {
  _load: () => Promise<void>;
  // whether the screen is still shown: results that come later are dropped
  shown: () => boolean;
  // the course and curriculum as of now, for steps that run after an await
  current: () => CourseState;
  // draws the screen again (the lesson player marks lessons done on the shown records)
  rebuild: () => void;
};

function messageOf(error: unknown): string {
  // A malformed answer is not an ApiException; the screen still says something rather than
  // spinning on.
  return error instanceof ApiException ? error.message : GENERIC_ERROR;
}

/**
 * The course screen's data: the course, its curriculum and the enrolment, loaded together;
 * loaded again on every session change.
 */
export function useCourse(course: Course): CourseModel {
  const [state, setState] = useState<CourseState>(() => ({
    _c: course,
    _chapters: undefined,
    _enrolled: false,
    _loaded: false,
    _error: undefined,
  }));
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  // the same state for steps that run after an await; changed only through `apply`
  const stateRef = useRef(state);
  const shownRef = useRef(true);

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
    if (!shownRef.current) return;
    if (c.status === 'fulfilled' && chapters.status === 'fulfilled' && ids.status === 'fulfilled') {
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
  }, [apply]);

  useEffect(() => {
    shownRef.current = true;
    const unsubscribe = Session.instance.subscribe(() => void _load());
    // The first load starts with the screen. Its first step clears an old error, of which
    // there is none yet, so nothing is drawn twice.
    void _load();
    return () => {
      shownRef.current = false;
      unsubscribe();
    };
  }, [_load]);

  const shown = useCallback(() => shownRef.current, []);
  const current = useCallback(() => stateRef.current, []);
  return { ...state, _load, shown, current, rebuild };
}
