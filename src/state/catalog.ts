import { Api, ApiException, GENERIC_ERROR, type Course } from '../api';
import { Observable } from '../lib/observable';
import { SiteInfo } from '../api/siteInfo';
import { onNetworkBack } from '../device/network';
import type { KeptCatalog } from './keptCatalog';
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
  // whose kept copy is shown
  private _keptFor: string | undefined;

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
    if (failures.length === 0) {
      this.courses = courses;
      this.myIds = ids as Set<string>;
      this.offline = false;
      void this.kept.keep(user, this.courses ?? [], this.myIds);
    } else {
      this.error = backend !== undefined ? backend.message : GENERIC_ERROR;
      const othersCopy = this.offline && this._keptFor !== user;
      if ((this.courses === undefined || othersCopy) && backend !== undefined) {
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
    if (this.offline && this._keptFor !== user) {
      // another user's copy is never shown to this one
      this.courses = undefined;
      this.myIds = new Set();
      this.offline = false;
    }
    if (kept === undefined || this.courses !== undefined) return;
    this._keptFor = user;
    this.courses = kept.courses;
    this.myIds = kept.myIds;
    this.offline = true;
    if (kept.site !== undefined && this.site.value === SiteInfo.builtIn) {
      this.site.value = kept.site;
    }
    if (this._waitingForNetwork) return;
    this._waitingForNetwork = true;
    const stop = onNetworkBack(() => {
      stop();
      this._waitingForNetwork = false;
      if (this.offline) this.load().catch(() => undefined);
    });
  }
}
