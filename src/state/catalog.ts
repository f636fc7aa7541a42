import { Api, ApiException, GENERIC_ERROR, type Course } from '../api';
import { Observable } from '../lib/observable';
import { SiteInfo } from '../api/siteInfo';
import { onNetworkBack } from '../device/network';
import type { KeptCatalog, KeptCatalogue } from './keptCatalog';
import type { Session } from './session';
import type { SiteInfoHolder } from './siteInfo';
import { userKeyOf } from './userKey';

/** The app's one copy of the course list and of the user's enrolled course ids. */
export class Catalog extends Observable {
  constructor(
    private readonly session: Session,
    private readonly kept: KeptCatalog,
    private readonly site: SiteInfoHolder,
  ) {
    super();
  }

  /** Absent until the first successful load. */
  courses: Course[] | undefined;
  myIds: Set<string> = new Set();
  /** The message of the failure that ended the last load. */
  error: string | undefined;
  /** What is shown is the copy kept on the device: no load has succeeded in this run yet. */
  offline = false;
  private _waitingForNetwork = false;
  // the kept copy shown last, and whose it is: it is what is shown while `courses` is its list
  private _copy: { user: string; courses: Course[] } | undefined;
  // loads ended in this run, so a kept copy read after one of them is not shown over it
  private _ended = 0;
  // whose list and enrolled ids `courses` and `myIds` are
  private _heldFor: string | undefined;

  /**
   * The start's load: this user's kept copy, when there is one, is shown at once while the
   * fresh catalogue is asked for, and replaced by it. A load that ends first, or another user
   * signed in by then, keeps it from being shown. The offline line comes only when the load
   * fails, as with a start without network.
   */
  async loadAtStart(): Promise<void> {
    const user = userKeyOf(this.session);
    const ended = this._ended;
    const loading = this.load();
    const kept = await this.kept.read(user);
    const stillFirst =
      ended === this._ended && this.courses === undefined && userKeyOf(this.session) === user;
    if (kept !== undefined && stillFirst) {
      this.showCopy(user, kept);
      this.notify();
    }
    return loading;
  }

  /**
   * Another student (or nobody) is signed in now: the last one's enrolled ids, and their kept
   * copy if that is what is shown, go at once; the list loaded from the backend, the same for
   * everyone, stays until the next load.
   */
  studentChanged(): void {
    this.myIds = new Set();
    this._heldFor = undefined;
    if (this.keptShown !== undefined) {
      this.courses = undefined;
      this.offline = false;
    }
    this.notify();
  }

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
    const user = userKeyOf(this.session);
    this._ended++;
    if (failures.length === 0) {
      this.courses = courses;
      this.myIds = ids as Set<string>;
      this.offline = false;
      this._heldFor = user;
      void this.kept.keep(user, this.courses ?? [], this.myIds);
    } else {
      this.error = backend !== undefined ? backend.message : GENERIC_ERROR;
      // nothing loaded in this run yet: what is shown, if anything, is a kept copy
      if ((this.courses === undefined || this.keptShown !== undefined) && backend !== undefined) {
        await this.showKept(user);
      }
    }
    this.notify();
    if (other !== undefined) throw other;
  }

  // The last good copy of this user's, when nothing could be loaded; fresh ones are loaded as
  // soon as the network is back.
  private async showKept(user: string): Promise<void> {
    const kept = await this.kept.read(user);
    const shown = this.keptShown;
    if (shown !== undefined && shown !== user) {
      // another user's copy is never shown to this one
      this.courses = undefined;
      this.myIds = new Set();
      this.offline = false;
      this._heldFor = undefined;
    }
    // a catalogue loaded in this run stays
    if (this.courses !== undefined && this.keptShown === undefined) return;
    if (kept !== undefined) this.showCopy(user, kept);
    // the copy shown at the start, now known to be the last one there is
    if (this.keptShown === undefined) return;
    this.offline = true;
    if (this._waitingForNetwork) return;
    this._waitingForNetwork = true;
    const stop = onNetworkBack(() => {
      stop();
      this._waitingForNetwork = false;
      if (this.offline) this.load().catch(() => undefined);
    });
  }

  /**
   * One course as the lists show it, for a page opened by the course's id alone (its address)
   * before the backend has given the course: its record and whether the user's enrolled ids
   * name it, from this run's catalogue or else from the copy kept on the device for this user.
   * Undefined when neither holds the course. Never fails.
   */
  async listedCourse(courseId: string): Promise<{ course: Course; enrolled: boolean } | undefined> {
    const user = userKeyOf(this.session);
    const enrolled = (ids: ReadonlySet<string>) => this.session.loggedIn && ids.has(courseId);
    const held = this._heldFor === user ? this.courses?.find((c) => c.id === courseId) : undefined;
    if (held !== undefined) return { course: held, enrolled: enrolled(this.myIds) };
    const kept = await this.kept.read(user);
    const course = kept?.courses.find((c) => c.id === courseId);
    if (kept === undefined || course === undefined) return undefined;
    return { course, enrolled: enrolled(kept.myIds) };
  }

  // whose kept copy is what is shown, if one is
  private get keptShown(): string | undefined {
    const copy = this._copy;
    return copy !== undefined && this.courses === copy.courses ? copy.user : undefined;
  }

  private showCopy(user: string, kept: KeptCatalogue): void {
    this._copy = { user, courses: kept.courses };
    this.courses = kept.courses;
    this.myIds = kept.myIds;
    this._heldFor = user;
    if (kept.site !== undefined && this.site.value === SiteInfo.builtIn) {
      this.site.value = kept.site;
    }
  }
}
