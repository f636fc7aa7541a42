import { Api, ApiException, GENERIC_ERROR, NO_NETWORK, SLOW_NETWORK } from '../api';
import { stores } from './root';
import { userKeyOf } from './userKey';

// The course page's load: an action of its own module, so that it comes with that page's code
// and not with the first screen's.

function messageOf(error: unknown): string {
  // A malformed answer is not an ApiException; the page still says something rather than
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
 * A course page's data: the course, its curriculum and the enrolment, asked for together, into
 * `courseStore.page(courseId)`. A reload never blanks what is shown; only the old error goes.
 * Once all three answers came, the page shows them, the copy kept with the course's downloads
 * follows them, and the page is kept for this student. Without network, a page that shows
 * nothing yet shows the copy kept with the downloads, or the page this student last loaded;
 * else it keeps what it shows and says why, enrolled as the lists last knew it. Never fails.
 * Loads may overlap: the one that ends last decides what shows.
 */
export async function loadCourse(courseId: string): Promise<void> {
  const store = stores.courseStore;
  const generation = store.generation;
  // whose page this is: the answers of another student's load are not shown
  const user = userKeyOf(stores.session);
  const current = () => store.generation === generation && userKeyOf(stores.session) === user;
  store.updatePage(courseId, { error: undefined });
  const start = store.page(courseId);
  const base = start.course;
  // Until a load has succeeded, the lists' copy of the course is looked up meanwhile: a page
  // opened by its address shows the course's header from it while it waits, and says from the
  // enrolled ids kept with it where the student stands if the backend cannot be reached.
  const listed = start.loaded
    ? undefined
    : stores.catalog.listedCourse(courseId).then((found) => {
        if (found !== undefined && current() && !store.page(courseId).known) {
          store.updatePage(courseId, { course: found.course, known: true });
        }
        return found;
      });
  const [c, chapters, ids] = await Promise.allSettled([
    Api.course(courseId, base),
    Api.curriculum(courseId),
    Api.myCourseIds(),
  ]);
  if (!current()) return;
  if (c.status === 'fulfilled' && chapters.status === 'fulfilled' && ids.status === 'fulfilled') {
    const enrolled = ids.value.has(c.value.id);
    store.putCurriculum(c.value, chapters.value, enrolled);
    // the copy kept with the course's downloads follows the backend's
    void stores.downloads.refreshCourse(c.value, chapters.value, enrolled);
    void stores.keptCourses.keep(user, c.value, chapters.value, enrolled);
    return;
  }
  const failure = [c, chapters, ids].find((r) => r.status === 'rejected');
  const reason: unknown = failure?.status === 'rejected' ? failure.reason : undefined;
  if (isOffline(reason) && store.page(courseId).chapters === undefined) {
    // as it was kept with its downloads, or as this student last loaded it
    const kept =
      stores.downloads.snapshot(courseId) ?? (await stores.keptCourses.read(user, courseId));
    if (!current()) return;
    if (kept !== undefined && store.page(courseId).chapters === undefined) {
      // marks set on this device since the copy was kept stay
      store.putCurriculum(kept.course, kept.chapters, kept.enrolled, true);
      return;
    }
  }
  const found = await listed;
  if (!current()) return;
  const page = store.page(courseId);
  store.updatePage(
    courseId,
    page.loaded
      ? // what shows stays; without network, its lessons not on the device cannot play
        { error: messageOf(reason), offline: page.offline || isOffline(reason) }
      : // nothing loaded yet: enrolled as the lists last knew it, for whoever is signed in now
        { enrolled: found?.enrolled ?? false, error: messageOf(reason) },
  );
}
