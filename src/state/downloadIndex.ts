// The index of one student's downloads as the device keeps it (`kids_downloads_<user>`): its
// entries, the course copies the pages show without network, and how it is read and written.
// Whatever of it cannot be read counts as absent, never as an error.
import type { Lesson } from '../api';
import { Chapter, Course } from '../api';
import { isJsonObject, type Json, type JsonObject } from '../lib/json';

/** A failed download's line, also for a failed entry kept without its own. */
export const DOWNLOAD_FAILED = 'التنزيل مكملش، جرّب تاني';

export type DownloadState =
  | { kind: 'queued' }
  | { kind: 'waiting-for-wifi' }
  | { kind: 'downloading'; received: number; total: number }
  | { kind: 'paused'; received: number; total: number }
  | { kind: 'done' }
  | { kind: 'failed'; message: string };

export type DownloadEntry = {
  lessonId: string;
  courseId: string;
  fileKey: string;
  // bytes; 0 until the file's size is known
  size: number;
  state: DownloadState;
  // when it was asked for: the queue runs in this order
  at: number;
};

/** What the course and lesson pages need without network, kept with a course's downloads. */
export type CourseSnapshot = {
  course: Course;
  chapters: Chapter[];
  enrolled: boolean;
};

export type Index = {
  wifiOnly: boolean | undefined;
  lessons: Map<string, DownloadEntry>;
  courses: Map<string, JsonObject>;
};

/**
 * The name of a lesson's file on the device: `lesson-` and the id, every character outside
 * a–z and 0–9 written as `-<hex>-`, so two ids never share a name.
 */
export function fileKeyOf(lessonId: string): string {
  let key = 'lesson-';
  for (const ch of lessonId) {
    key += /^[a-z0-9]$/.test(ch) ? ch : `-${(ch.codePointAt(0) ?? 0).toString(16)}-`;
  }
  return key;
}

function lessonJson(lesson: Lesson): JsonObject {
  return {
    id: lesson.id,
    title: lesson.title,
    videoUrl: lesson.videoUrl,
    content: lesson.content,
    hasAccess: lesson.hasAccess,
    isFree: lesson.isFree,
    completed: lesson.completed,
  };
}

export function snapshotJson(
  course: Course,
  chapters: readonly Chapter[],
  enrolled: boolean,
): JsonObject {
  return {
    course: course.toJson(),
    chapters: chapters.map((c) => ({ title: c.title, lessons: c.lessons.map(lessonJson) })),
    enrolled,
  };
}

export function readSnapshot(data: JsonObject): CourseSnapshot | undefined {
  try {
    if (!isJsonObject(data.course) || !Array.isArray(data.chapters)) return undefined;
    const chapters = data.chapters.map((c) => {
      if (!isJsonObject(c)) throw new TypeError('a kept chapter is not an object');
      return Chapter.fromJson(c);
    });
    return { course: Course.fromJson(data.course), chapters, enrolled: data.enrolled === true };
  } catch {
    return undefined;
  }
}

function finite(value: Json | undefined): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) && value >= 0 ? value : undefined;
}

function readState(value: Json | undefined): DownloadState {
  if (!isJsonObject(value)) return { kind: 'queued' };
  switch (value.kind) {
    case 'done':
      return { kind: 'done' };
    case 'failed':
      return {
        kind: 'failed',
        message: typeof value.message === 'string' ? value.message : DOWNLOAD_FAILED,
      };
    case 'waiting-for-wifi':
      return { kind: 'waiting-for-wifi' };
    case 'downloading':
    case 'paused':
      // an unfinished download resumes where its task stopped, after a restart too
      return {
        kind: 'paused',
        received: finite(value.received) ?? 0,
        total: finite(value.total) ?? 0,
      };
    default:
      return { kind: 'queued' };
  }
}

function readEntry(value: Json): DownloadEntry | undefined {
  if (!isJsonObject(value)) return undefined;
  const { lessonId, courseId, fileKey } = value;
  if (typeof lessonId !== 'string' || typeof courseId !== 'string') return undefined;
  if (typeof fileKey !== 'string' || fileKey !== fileKeyOf(lessonId)) return undefined;
  return {
    lessonId,
    courseId,
    fileKey,
    size: finite(value.size) ?? 0,
    state: readState(value.state),
    at: finite(value.at) ?? 0,
  };
}

// whether an index shows anything an empty one does not
export function shows(index: Index): boolean {
  return index.lessons.size > 0 || index.wifiOnly !== undefined;
}

export function emptyIndex(): Index {
  return { wifiOnly: undefined, lessons: new Map(), courses: new Map() };
}

export function parseIndex(text: string | null): Index {
  const index = emptyIndex();
  if (text === null) return index;
  try {
    const data = JSON.parse(text) as Json;
    if (!isJsonObject(data)) return index;
    if (typeof data.wifiOnly === 'boolean') index.wifiOnly = data.wifiOnly;
    if (Array.isArray(data.lessons)) {
      for (const item of data.lessons) {
        const entry = readEntry(item);
        if (entry !== undefined) index.lessons.set(entry.lessonId, entry);
      }
    }
    if (isJsonObject(data.courses)) {
      for (const [id, snapshot] of Object.entries(data.courses)) {
        if (isJsonObject(snapshot)) index.courses.set(id, snapshot);
      }
    }
  } catch {
    // a damaged index counts as none; the files it named are found again by the next download
  }
  return index;
}

/** The index as the device keeps it. */
export function indexText(index: Index): string {
  return JSON.stringify({
    wifiOnly: index.wifiOnly ?? null,
    lessons: [...index.lessons.values()].map((e) => ({ ...e })),
    courses: Object.fromEntries(index.courses),
  });
}
