import { SiteInfo } from '../api/siteInfo';
import { Observable } from '../lib/observable';

export { SiteInfo } from '../api/siteInfo';

/** Holds the academy's information for the whole run: the built-in one until a load replaces it. */
export class SiteInfoHolder extends Observable {
  constructor(private _value: SiteInfo = SiteInfo.builtIn) {
    super();
  }

  get value(): SiteInfo {
    return this._value;
  }

  set value(info: SiteInfo) {
    this._value = info;
    this.notify();
  }
}
