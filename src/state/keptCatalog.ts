import { Course } from '../api';
import { KEPT_CATALOG_KEY } from '../device/keys';
import type { KeyValueStore } from '../device/storage';
import { isJsonObject, type Json, type JsonObject } from '../lib/json';
import { SiteInfo } from '../api/siteInfo';

export { KEPT_CATALOG_KEY };

export type KeptCatalogue = {
  courses: Course[];
  myIds: Set<string>;
  site: SiteInfo | undefined;
};

/**
 * The last good catalogue, the user's enrolled ids and the academy's information, kept on the
 * device per user (`kids_catalog_<user>`, `<user>` as for the kept positions: the user's id, or
 * `guest`), so that a start without network still shows them. A damaged record counts as none.
 */
export class KeptCatalog {
  // writes go out one after another
  private _writing: Promise<void> = Promise.resolve();

  constructor(private readonly store: KeyValueStore) {}

  async read(user: string): Promise<KeptCatalogue | undefined> {
    try {
      const text = await this.store.getItem(KEPT_CATALOG_KEY + user);
      if (text === null) return undefined;
      const data = JSON.parse(text) as Json;
      if (!isJsonObject(data) || !Array.isArray(data.courses) || !Array.isArray(data.myIds)) {
        return undefined;
      }
      const courses = data.courses.map((c) => {
        if (!isJsonObject(c)) throw new TypeError('a kept course is not an object');
        return Course.fromJson(c);
      });
      const myIds = new Set(data.myIds.filter((id): id is string => typeof id === 'string'));
      const site = isJsonObject(data.site) ? SiteInfo.fromJson(data.site) : undefined;
      return { courses, myIds, site };
    } catch {
      // unreadable or damaged: as if nothing was kept
      return undefined;
    }
  }

  /** Keeps the catalogue (and, when given, the site information) for `user`. */
  keep(user: string, courses: readonly Course[], myIds: ReadonlySet<string>, site?: SiteInfo) {
    this._writing = this._writing.then(async () => {
      try {
        let siteJson: JsonObject | null = site?.toJson() ?? null;
        if (site === undefined) {
          const before = await this.read(user);
          siteJson = before?.site?.toJson() ?? null;
        }
        const record = {
          courses: courses.map((c) => c.toJson()),
          myIds: [...myIds],
          site: siteJson,
        };
        await this.store.setItem(KEPT_CATALOG_KEY + user, JSON.stringify(record));
      } catch {
        // a full or failing store keeps the copy it had
      }
    });
    return this._writing;
  }

  /** The site information alone, beside a catalogue already kept. */
  keepSite(user: string, site: SiteInfo): Promise<void> {
    this._writing = this._writing.then(async () => {
      const before = await this.read(user);
      if (before === undefined) return;
      try {
        const record = {
          courses: before.courses.map((c) => c.toJson()),
          myIds: [...before.myIds],
          site: site.toJson(),
        };
        await this.store.setItem(KEPT_CATALOG_KEY + user, JSON.stringify(record));
      } catch {
        // as above
      }
    });
    return this._writing;
  }

  remove(user: string): Promise<void> {
    return this.store.removeItem(KEPT_CATALOG_KEY + user).catch(() => undefined);
  }
}
