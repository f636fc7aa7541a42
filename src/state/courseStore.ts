import type { Chapter, Course, Lesson } from '../api';
import { Observable } from '../lib/observable';

/**
 * The courses and lessons that pages are opened with, by id, and what the student has done, by
 * lesson id. Pages get ids through navigation and read the records here. Every write that
 * changes something notifies once, after the change.
 *
 * The course screen writes its curriculum after each successful load, which replaces the done
 * marks of those lessons with the backend's; the lesson player writes a mark as soon as a lesson
 * is done, so every reader sees it at once, before any reload confirms it.
 */
export class CourseStore extends Observable {
  /** `waiting`: whether a lesson's finished mark waits on the device for the backend. */
  constructor(private readonly waiting: (lessonId: string) => boolean = () => false) {
    super();
  }

  private readonly _courses = new Map<string, Course>();
  // a course's lessons, chapter after chapter, as its last curriculum load gave them
  private readonly _lessonsOf = new Map<string, readonly Lesson[]>();
  private readonly _lessons = new Map<string, { lesson: Lesson; courseId: string }>();
  private readonly _done = new Map<string, boolean>();
  // a course's chapters and whether the student is enrolled, as its last load gave them
  private readonly _curricula = new Map<
    string,
    { chapters: readonly Chapter[]; enrolled: boolean }
  >();

  course(id: string): Course | undefined {
    return this._courses.get(id);
  }

  lesson(id: string): Lesson | undefined {
    return this._lessons.get(id)?.lesson;
  }

  /** The course whose curriculum last held this lesson. */
  courseOf(lessonId: string): Course | undefined {
    const entry = this._lessons.get(lessonId);
    return entry === undefined ? undefined : this._courses.get(entry.courseId);
  }

  /** Every lesson of the course, locked ones included; empty before its curriculum is known. */
  lessonsOf(courseId: string): readonly Lesson[] {
    return this._lessonsOf.get(courseId) ?? [];
  }

  /** Whether the student has done the lesson, as far as this device knows. */
  done(lessonId: string): boolean {
    return this._done.get(lessonId) ?? false;
  }

  /** Forgets everything: another student (or nobody) is signed in now. */
  clear(): void {
    this._courses.clear();
    this._lessonsOf.clear();
    this._lessons.clear();
    this._done.clear();
    this._curricula.clear();
    this.notify();
  }

  /** A course as a list shows it, before a page is opened for it. */
  putCourse(course: Course): void {
    this._courses.set(course.id, course);
    this.notify();
  }

  /**
   * A course and its lessons as the backend sent them: the records replace the older ones and
   * the backend's marks replace those set on this device, except for the lessons whose report
   * still waits to reach the backend: those stay done.
   */
  putLessons(course: Course, lessons: readonly Lesson[]): void {
    this._courses.set(course.id, course);
    this._lessonsOf.set(course.id, lessons);
    for (const lesson of lessons) {
      this._lessons.set(lesson.id, { lesson, courseId: course.id });
      if (!lesson.completed && this.waiting(lesson.id)) lesson.completed = true;
      this._done.set(lesson.id, lesson.completed);
    }
    this.notify();
  }

  /** The course's curriculum and enrolment: `putLessons` with the chapters kept as they came. */
  putCurriculum(course: Course, chapters: readonly Chapter[], enrolled: boolean): void {
    this._curricula.set(course.id, { chapters, enrolled });
    this.putLessons(
      course,
      chapters.flatMap((chapter) => chapter.lessons),
    );
  }

  /** The chapters and enrolment of the course's last load; undefined before one. */
  curriculum(courseId: string): { chapters: readonly Chapter[]; enrolled: boolean } | undefined {
    return this._curricula.get(courseId);
  }

  /**
   * Marks a lesson done; false, without a notification, when it already was. The held record
   * shows it too, for whoever holds that record.
   */
  markDone(lessonId: string): boolean {
    if (this.done(lessonId)) return false;
    this._done.set(lessonId, true);
    const held = this._lessons.get(lessonId)?.lesson;
    if (held !== undefined) held.completed = true;
    this.notify();
    return true;
  }
}
