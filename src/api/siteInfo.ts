import { ACADEMY_BRANCHES, ACADEMY_EMAIL, ACADEMY_PHONE, ACADEMY_TAX_NUMBER } from '../config';
import { Branch, listOf, objects } from './models';
import { textOr, type JsonObject } from '../lib/json';

/** The academy's public information; its one holder for the run is in the app's state. */
export class SiteInfo {
  static readonly builtIn: SiteInfo = new SiteInfo(
    'منصة تارفو التعليمية',
    'تارفو للبرمجيات',
    ACADEMY_PHONE,
    ACADEMY_PHONE,
    ACADEMY_EMAIL,
    ACADEMY_TAX_NUMBER,
    'السبت للخميس · من 12 الظهر لـ 9 بالليل',
    ACADEMY_BRANCHES.map((b) => new Branch(b.name, b.address)),
  );

  private constructor(
    readonly name: string,
    readonly company: string,
    readonly whatsapp: string,
    readonly phone: string,
    readonly email: string,
    readonly taxNumber: string,
    readonly hours: string,
    readonly branches: readonly Branch[],
  ) {}

  static fromJson(data: JsonObject): SiteInfo {
    return new SiteInfo(
      textOr(data.name, 'منصة تارفو التعليمية'),
      textOr(data.company, 'تارفو للبرمجيات'),
      textOr(data.whatsapp, ACADEMY_PHONE),
      textOr(data.phone, ACADEMY_PHONE),
      textOr(data.email, ACADEMY_EMAIL),
      textOr(data.taxNumber, ''),
      textOr(data.hours, ''),
      objects(listOf(data, 'branches'), 'branches').map(Branch.fromJson),
    );
  }

  /** The record as JSON that `fromJson` reads back into the same record (kept on the device). */
  toJson(): JsonObject {
    return {
      name: this.name,
      company: this.company,
      whatsapp: this.whatsapp,
      phone: this.phone,
      email: this.email,
      taxNumber: this.taxNumber,
      hours: this.hours,
      branches: this.branches.map((b) => ({
        name: b.name,
        address: b.address,
        phone: b.phone,
        map: b.map,
      })),
    };
  }

  /** WhatsApp click-to-chat link for `whatsapp`, in international form. */
  get whatsappUrl(): string {
    let digits = this.whatsapp.replace(/[^0-9]/g, '');
    if (digits.startsWith('00')) digits = digits.slice(2);
    if (digits.startsWith('0')) digits = '2' + digits;
    return 'https://wa.me/' + digits;
  }
}
