import { Api } from '../api';
import type { Chapter, Course } from '../api';
import type { SiteInfo } from '../api/siteInfo';
import type { Completion } from './completions';
import { stores } from './root';
import { sessionOwner, userKeyOf } from './userKey';

// The app's writes that reach more than one store, or a store and the backend, one function
// each. Screens call these and read the stores; none writes two stores itself.

// The stores are read from the root at each call.

/** Signs in with an e-mail (anything with "@") or a phone number, and keeps the session. */
export async function signIn(identifier: string, password: string): Promise<void> {
  await stores.session.save(await Api.login(identifier, password));
}

/** Makes a student account and keeps its session. */
export async function register(
  name: string,
  email: string,
  password: string,
  phone: string,
): Promise<void> {
  await stores.session.save(await Api.register(name, email, password, phone));
}

/**
 * Signs out at once; the backend is told in passing (the request takes the token before the
 * session forgets it) and nothing waits for it.
 */
export function signOut(): Promise<void> {
  void Api.logout();
  return stores.session.clear();
}

/**
 * Deletes the account for good, then everything this device kept for it: the finished lessons
 * still waiting, the kept positions, the kept catalogue, the downloads, and the session. A store that fails
 * to write must not make a done deletion look failed. Fails, changing nothing, when the backend
 * refuses.
 */
export async function deleteAccount(password: string): Promise<void> {
  // the session is cleared at the end: whose data to forget is read before
  const owner = sessionOwner(stores.session);
  const user = userKeyOf(stores.session);
  await Api.deleteAccount(password);
  await stores.outbox.forget(owner).catch(() => undefined);
  await stores.positions.forget(user).catch(() => undefined);
  await stores.keptCatalog.remove(user);
  await stores.keptCourses.remove(user);
  // the files of their downloads too, unless another student on the device keeps them
  await stores.downloads.forget(user).catch(() => undefined);
  await stores.session.clear();
}

/** The signed-in user's record loaded again; kept only when the backend sent one. */
export async function refreshMe(): Promise<void> {
  const user = await Api.me();
  if (user !== undefined) await stores.session.setUser(user);
}

/**
 * The academy's information loaded again, and kept beside the catalogue for a start without
 * network; on any failure the built-in or last loaded information stays. Never fails; gives the
 * information held afterwards.
 */
export async function loadSite(): Promise<SiteInfo> {
  try {
    const info = await Api.site();
    if (info !== undefined) {
      stores.siteInfo.value = info;
      void stores.keptCatalog.keepSite(userKeyOf(stores.session), info);
    }
  } catch {
    // Offline or a malformed answer: the built-in or last loaded information stays.
  }
  return stores.siteInfo.value;
}

/**
 * The catalogue (the course list and the enrolled ids) loaded again. Never fails: a backend
 * failure shows in the catalogue itself, and a malformed answer leaves it as it was.
 */
export function reloadCatalog(): Promise<void> {
  return stores.catalog.load().catch(() => undefined);
}

/**
 * A course page is about to open for `course` as a list shows it. Gives what to run once that
 * page has closed: the catalogue loads again, so a course unlocked or progressed there shows.
 */
export function openCourse(course: Course): () => void {
  stores.courseStore.putCourse(course);
  return () => void reloadCatalog();
}

// The course page's own load, `loadCourse`, is in ./courseLoad, which comes with that page's
// code and not with the first screen's.

/**
 * A lesson page opened from its address before its course was loaded in this run: the course
 * and its curriculum, into the store, where the page reads the lesson. Fails with the backend's
 * message; an answer that comes after a change of student is dropped.
 */
export async function loadLessonsOf(courseId: string): Promise<Course> {
  const store = stores.courseStore;
  const generation = store.generation;
  const base = store.course(courseId) ?? store.page(courseId).course;
  const [c, chapters]: [Course, Chapter[]] = await Promise.all([
    Api.course(courseId, base),
    Api.curriculum(courseId),
  ]);
  if (store.generation === generation) {
    store.putLessons(
      c,
      chapters.flatMap((chapter) => chapter.lessons),
    );
  }
  return c;
}

/**
 * Redeems a branch code for a course; true when the user was already enrolled. The course page
 * loads itself again after it, and the lists when that page closes.
 */
export function redeem(code: string, courseId: string): Promise<boolean> {
  return Api.redeem(code, courseId);
}

/**
 * A lesson was finished: it is marked done at once for every reader (the course's rows, the
 * resume card), and reported to the backend, or kept in the outbox until it can be. Undefined,
 * reporting nothing, when the lesson was done already.
 */
export async function completeLesson(lessonId: string): Promise<Completion | undefined> {
  // the mark is set before the report starts, so every later trigger for this lesson reports
  // nothing
  if (!stores.courseStore.markDone(lessonId)) return undefined;
  void stores.positions.markDone(lessonId);
  // never fails; the mark stays whatever the answer
  return stores.completions.complete(lessonId);
}
