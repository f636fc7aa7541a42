import { Api, ApiException, GENERIC_ERROR, type Course } from '../api';
import { Observable } from '../lib/observable';

/** The app's one copy of the course list and of the user's enrolled course ids. */
export class Catalog extends Observable {
  private static _instance: Catalog | undefined;

  static get instance(): Catalog {
    return (Catalog._instance ??= new Catalog());
  }

  /** Absent until the first successful load. */
  courses: Course[] | undefined;
  myIds: Set<string> = new Set();
  /** The message of the failure that ended the last load. */
  error: string | undefined;

  /** Loads both together; on a backend failure the last good data stays. */
  async load(): Promise<void> {
    this.error = undefined;
    this.notify();
    // Each outcome is recorded in the order the requests end, so "first" means first to fail.
    const failures: unknown[] = [];
    const settle = <T>(work: Promise<T>) =>
      work.catch((e: unknown) => {
        failures.push(e);
        return undefined;
      });
    const [courses, ids] = await Promise.all([settle(Api.courses()), settle(Api.myCourseIds())]);
    const backend = failures.find((e) => e instanceof ApiException);
    // A malformed answer is a fault of another kind: it still reaches the caller, but the tabs
    // get the general message too, so a first load that meets one ends in the error block
    // with its retry instead of a spinner that never stops.
    const other = failures.find((e) => !(e instanceof ApiException));
    if (failures.length === 0) {
      this.courses = courses;
      this.myIds = ids as Set<string>;
    } else {
      this.error = backend !== undefined ? backend.message : GENERIC_ERROR;
    }
    this.notify();
    if (other !== undefined) throw other;
  }
}
