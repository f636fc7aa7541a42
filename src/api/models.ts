import {
  ACADEMY_BRANCHES,
  ACADEMY_EMAIL,
  ACADEMY_PHONE,
  ACADEMY_TAX_NUMBER,
  AppConfig,
} from '../config';
import { asText, isJsonObject, textOr, type Json, type JsonObject } from '../lib/json';
import { Observable } from '../lib/observable';

// Readers of backend JSON: lenient about missing or null members, strict only where a
// member of the wrong type would make the record meaningless.

function integer(data: JsonObject, key: string): number {
  const value = data[key];
  if (value === undefined || value === null) return 0;
  if (typeof value !== 'number') throw new TypeError(`"${key}" is not a number`);
  return Math.trunc(value);
}

/** A list member: absent or null gives an empty list; anything else but a list fails. */
export function listOf(data: JsonObject, key: string): Json[] {
  const value = data[key];
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new TypeError(`"${key}" is not a list`);
  return value;
}

/** Every element must be a JSON object. */
export function objects(list: Json[], what: string): JsonObject[] {
  return list.map((item) => {
    if (!isJsonObject(item)) throw new TypeError(`an element of "${what}" is not an object`);
    return item;
  });
}

function localized(data: JsonObject, key: string): string {
  const ar = data[key + 'Ar'];
  return ar !== undefined && ar !== null ? asText(ar) : textOr(data[key], '');
}

function mediaUrl(value: Json | undefined): string {
  return AppConfig.media(value === undefined || value === null ? undefined : asText(value));
}

function isTrue(value: Json | undefined): boolean {
  return value === true;
}

export class Course {
  private constructor(
    readonly id: string,
    readonly slug: string,
    readonly title: string,
    readonly description: string,
    readonly thumbnail: string,
    readonly category: string,
    readonly level: string,
    readonly ageLabel: string,
    readonly lessonsCount: number,
    readonly chaptersCount: number,
    readonly learningOutcomes: readonly string[],
  ) {}

  static fromJson(data: JsonObject): Course {
    const outcomesAr = listOf(data, 'learningOutcomesListAr');
    const outcomes = outcomesAr.length > 0 ? outcomesAr : listOf(data, 'learningOutcomesList');
    return new Course(
      asText(data.id),
      textOr(data.slug, ''),
      localized(data, 'title'),
      localized(data, 'description'),
      mediaUrl(data.thumbnail),
      textOr(data.category, ''),
      textOr(data.level, ''),
      textOr(data.ageLabel, ''),
      integer(data, 'lessonsCount'),
      integer(data, 'chaptersCount'),
      outcomes.map(asText),
    );
  }

  /** A hardware track (electronics, embedded systems). */
  get hw(): boolean {
    return this.category.includes('إلكترونيات') || this.category.includes('إمبيدد');
  }
}

export class Lesson {
  private constructor(
    readonly id: string,
    readonly title: string,
    readonly videoUrl: string,
    readonly content: string,
    readonly hasAccess: boolean,
    readonly isFree: boolean,
    /** Set to true by the lesson player when the user finishes the lesson. */
    public completed: boolean,
  ) {}

  static fromJson(data: JsonObject): Lesson {
    return new Lesson(
      asText(data.id),
      localized(data, 'title'),
      mediaUrl(data.videoUrl),
      textOr(data.content, ''),
      isTrue(data.hasAccess) && !isTrue(data.isLocked),
      isTrue(data.isFree),
      isTrue(data.completed),
    );
  }

  /** The YouTube video id in `videoUrl`, or undefined for a plain video file. */
  get youtubeId(): string | undefined {
    return youtubeIdOf(this.videoUrl);
  }
}

// The five link shapes the academy uses: the main host followed by "watch?" (the "v" member
// may follow other query members), "embed/", "shorts/" or "live/", and the short-link host.
const MAIN_HOST = 'youtube.com/';
const SHORT_HOST = 'youtu.be/';
const WATCH = 'watch?';
const PATHS = ['embed/', 'shorts/', 'live/'];
const ID_LENGTH = 11;

function isIdChar(code: number): boolean {
  return (
    (code >= 48 && code <= 57) || // 0-9
    (code >= 65 && code <= 90) || // A-Z
    (code >= 97 && code <= 122) || // a-z
    code === 95 || // _
    code === 45 // -
  );
}

/** The 11 id characters at `at`, when there are that many. */
function idAt(url: string, at: number): string | undefined {
  if (at + ID_LENGTH > url.length) return undefined;
  for (let i = at; i < at + ID_LENGTH; i++) if (!isIdChar(url.charCodeAt(i))) return undefined;
  return url.slice(at, at + ID_LENGTH);
}

function isLineBreak(code: number): boolean {
  return code === 10 || code === 13 || code === 0x2028 || code === 0x2029;
}

/**
 * The YouTube id in a video address: the first place, left to right, where one of the link
 * shapes is followed by 11 id characters. After "watch?" the first "&v=" + id wins (within
 * one line), else a "v=" + id right after the "?".
 *
 * A single left-to-right pass: the backend's text may be megabytes long, and a search that
 * rescans the rest of the text for every "watch?" in it would freeze the screen.
 */
export function youtubeIdOf(url: string): string | undefined {
  // The last scan for "&v=" + id: where it began, where it stopped, what it found. A later
  // "watch?" whose query starts inside that stretch has the same answer.
  let scanFrom = -1;
  let scanTo = -1;
  let scanned: string | undefined;
  for (let at = url.indexOf('youtu'); at >= 0; at = url.indexOf('youtu', at + 1)) {
    if (url.startsWith(SHORT_HOST, at)) {
      const id = idAt(url, at + SHORT_HOST.length);
      if (id !== undefined) return id;
      continue;
    }
    if (!url.startsWith(MAIN_HOST, at)) continue;
    const path = at + MAIN_HOST.length;
    if (url.startsWith(WATCH, path)) {
      const query = path + WATCH.length;
      if (query < scanFrom || query > scanTo) {
        scanFrom = query;
        scanned = undefined;
        let p = query;
        for (; p < url.length; p++) {
          const code = url.charCodeAt(p);
          if (isLineBreak(code)) break;
          if (code === 38 /* & */ && url.startsWith('v=', p + 1)) {
            scanned = idAt(url, p + 3);
            if (scanned !== undefined) break;
          }
        }
        scanTo = p;
      }
      const id = scanned ?? (url.startsWith('v=', query) ? idAt(url, query + 2) : undefined);
      if (id !== undefined) return id;
      continue;
    }
    for (const shape of PATHS) {
      if (url.startsWith(shape, path)) {
        const id = idAt(url, path + shape.length);
        if (id !== undefined) return id;
      }
    }
  }
  return undefined;
}

export class Chapter {
  private constructor(
    readonly title: string,
    readonly lessons: readonly Lesson[],
  ) {}

  static fromJson(data: JsonObject): Chapter {
    return new Chapter(
      localized(data, 'title'),
      objects(listOf(data, 'lessons'), 'lessons').map(Lesson.fromJson),
    );
  }
}

export class Branch {
  constructor(
    readonly name: string,
    readonly address: string,
    readonly phone: string = '',
    readonly map: string = '',
  ) {}

  static fromJson(data: JsonObject): Branch {
    return new Branch(
      textOr(data.name, ''),
      textOr(data.address, ''),
      textOr(data.phone, ''),
      textOr(data.map, ''),
    );
  }
}

/** Holds the academy's information for the whole run; `Api.site` replaces it. */
class SiteInfoHolder extends Observable {
  constructor(private _value: SiteInfo) {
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

export type { SiteInfoHolder };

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

  static readonly current = new SiteInfoHolder(SiteInfo.builtIn);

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

  /** WhatsApp click-to-chat link for `whatsapp`, in international form. */
  get whatsappUrl(): string {
    let digits = this.whatsapp.replace(/[^0-9]/g, '');
    if (digits.startsWith('00')) digits = digits.slice(2);
    if (digits.startsWith('0')) digits = '2' + digits;
    return 'https://wa.me/' + digits;
  }
}
