import { useCallback, useEffect, useRef, useState } from 'react';

import { Api, ApiException, Course, GENERIC_ERROR, NO_NETWORK, SLOW_NETWORK } from '../../api';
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
  // shown from the copy kept with the course's downloads: the backend could not be reached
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

function messageOf(error: unknown): string {
  // A malformed answer is not an ApiException; the screen still says something rather than
  // spinning on.
  return error instanceof ApiException ? error.message : GENERIC_ERROR;
}

// The backend could not be reached (or answered too slowly), as opposed to refusing.
function isOffline(error: unknown): boolean {
  return (
    error instanceof ApiException &&
    (error.message === NO_NETWORK || error.message === SLOW_NETWORK)
  );
}

/**
 * The course screen's data: the course, its curriculum and the enrolment, loaded together;
 * loaded again on every session change. It starts from the course as its opener put it in the
 * store; a page opened by id alone loads everything itself. Each successful load goes to the
 * store too, where the lesson player reads the course and its lessons.
 */
export function useCourse(courseId: string): CourseModel {
  const [state, setState] = useState<CourseState>(() => {
    const listed = stores.courseStore.course(courseId);
    return {
      _c: listed ?? Course.fromJson({ id: courseId }),
      _chapters: undefined,
      _enrolled: false,
      _loaded: false,
      _error: undefined,
      _offline: false,
      _known: listed !== undefined,
    };
  });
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
    // Until a load has succeeded, the lists' copy of the course is looked up meanwhile: a page
    // opened by its address shows the course's header from it while it waits, and says from
    // the enrolled ids kept with it where the student stands if the backend cannot be reached.
    const listed = stateRef.current._loaded
      ? undefined
      : stores.catalog.listedCourse(base.id).then((found) => {
          if (found !== undefined && mounted() && !stateRef.current._known) {
            apply((s) => (s._known ? s : { ...s, _c: found.course, _known: true }));
          }
          return found;
        });
    const [c, chapters, ids] = await Promise.allSettled([
      Api.course(base.id, base),
      Api.curriculum(base.id),
      Api.myCourseIds(),
    ]);
    if (!mounted()) return;
    if (c.status === 'fulfilled' && chapters.status === 'fulfilled' && ids.status === 'fulfilled') {
      const enrolled = ids.value.has(c.value.id);
      stores.courseStore.putCurriculum(c.value, chapters.value, enrolled);
      // the copy kept with the course's downloads follows the backend's
      void stores.downloads.refreshCourse(c.value, chapters.value, enrolled);
      apply(() => ({
        _c: c.value,
        _chapters: chapters.value,
        _enrolled: enrolled,
        _loaded: true,
        _error: undefined,
        _offline: false,
        _known: true,
      }));
      return;
    }
    const failure = [c, chapters, ids].find((r) => r.status === 'rejected');
    const reason: unknown = failure?.status === 'rejected' ? failure.reason : undefined;
    // without network, a course with downloads shows as it was kept with them
    const kept = isOffline(reason) ? stores.downloads.snapshot(base.id) : undefined;
    if (kept !== undefined && stateRef.current._chapters === undefined) {
      const store = stores.courseStore;
      const lessons = flatLessons(kept.chapters);
      // marks set on this device since the copy was kept stay
      const doneHere = lessons.filter((l) => store.done(l.id)).map((l) => l.id);
      store.putCurriculum(kept.course, kept.chapters, kept.enrolled);
      for (const id of doneHere) store.markDone(id);
      apply(() => ({
        _c: kept.course,
        _chapters: kept.chapters,
        _enrolled: kept.enrolled,
        _loaded: true,
        _error: undefined,
        _offline: true,
        _known: true,
      }));
      return;
    }
    const found = await listed;
    if (!mounted()) return;
    apply((s) =>
      s._loaded
        ? { ...s, _error: messageOf(reason) }
        : // nothing loaded yet: enrolled as the lists last knew it, for whoever is signed in now
          { ...s, _enrolled: found?.enrolled ?? false, _error: messageOf(reason) },
    );
  }, [apply, mounted]);

  useEffect(() => {
    // A change of student empties the course store in the composition root; this reload of
    // the page's own copy goes once the page reads its data from the state.
    const unsubscribe = stores.session.subscribe(() => void _load());
    // The first load starts with the screen. Its first step clears an old error, of which
    // there is none yet, so nothing is drawn twice.
    void _load();
    return unsubscribe;
  }, [_load]);

  const current = useCallback(() => stateRef.current, []);
  return { ...state, _load, mounted, current };
}
