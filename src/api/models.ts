import { AppConfig } from '../config';
import { asText, isJsonObject, textOr, type Json, type JsonObject } from '../lib/json';
import { youtubeIdOf } from './youtubeId';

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

  /** The record as JSON that `fromJson` reads back into the same record (kept on the device). */
  toJson(): JsonObject {
    return {
      id: this.id,
      slug: this.slug,
      title: this.title,
      description: this.description,
      thumbnail: this.thumbnail,
      category: this.category,
      level: this.level,
      ageLabel: this.ageLabel,
      lessonsCount: this.lessonsCount,
      chaptersCount: this.chaptersCount,
      learningOutcomesList: [...this.learningOutcomes],
    };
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
    /** The backend's mark as read; whether the student has done it since is CourseStore's. */
    readonly completed: boolean,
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
