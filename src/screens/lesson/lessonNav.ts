import type { Lesson } from '../../api';

// Where the current lesson stands in the course's flat lesson list. Lessons are matched by id.

/** The position of the first lesson with this id, or -1 when there is none. */
export function indexOf(lessons: readonly Lesson[], lesson: Lesson): number {
  return lessons.findIndex((l) => l.id === lesson.id);
}

export function previousOf(lessons: readonly Lesson[], lesson: Lesson): Lesson | undefined {
  const i = indexOf(lessons, lesson);
  return i < 1 ? undefined : lessons[i - 1];
}

export function nextOf(lessons: readonly Lesson[], lesson: Lesson): Lesson | undefined {
  const i = indexOf(lessons, lesson);
  return i >= 0 && i < lessons.length - 1 ? lessons[i + 1] : undefined;
}

// How often a plain video's player reports its position while playing, in seconds: often
// enough that a report lands inside the last 400 ms.
export const TICK_SECONDS = 0.25;

/**
 * Whether a plain video has reached its end: within 400 ms of its duration, compared in whole
 * microseconds. A duration of zero (unknown) never counts.
 */
export function nearEnd(position: number, duration: number): boolean {
  if (!(duration > 0)) return false;
  return Math.round(position * 1e6) >= Math.round(duration * 1e6) - 400_000;
}
