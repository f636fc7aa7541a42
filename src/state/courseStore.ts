import { Course } from '../api';
import type { Chapter, Lesson } from '../api';
import { Observable } from '../lib/observable';

/**
 * What a course page shows of one course. A new record for every change, so a reader that
 * selects it is drawn again exactly when something in it changed.
 */
export type CoursePage = {
  /** The course shown: as a list gave it, then as the last load (or a kept copy) gave it. */
  readonly course: Course;
  /** `course` is the course's own record, not the bare id of a page opened by its address. */
  readonly known: boolean;
  /** The curriculum of the last successful load; undefined before one. */
  readonly chapters: readonly Chapter[] | undefined;
  /** Whether the student is enrolled, as of the last load (or as the lists last knew it). */
  readonly enrolled: boolean;
  /** A load has succeeded (or a kept copy shows): never goes back, but for `clear()`. */
  readonly loaded: boolean;
  /** The message of the last failed load; cleared when a load starts. */
  readonly error: string | undefined;
  /** Shown from a copy kept on the device: the backend could not be reached. */
  readonly offline: boolean;
};

type Curriculum = { chapters: readonly Chapter[]; enrolled: boolean };

/**
 * The courses and lessons that pages are opened with, by id, what each course page shows, and
 * what the student has done, by lesson id. Pages get ids through navigation and read the records
 * here; the records stay as they were read, and every change is a new record. Every write that
 * changes something notifies once, after the change.
 *
 * A course's load (`loadCourse`, ./courseLoad) writes its curriculum, which replaces the done marks of
 * those lessons with the backend's; the lesson player writes a mark as soon as a lesson is done,
 * so every reader sees it at once, before any reload confirms it.
 */
export class CourseStore extends Observable {
  /** `waiting`: whether a lesson's finished mark waits on the device for the backend. */
  constructor(private readonly waiting: (lessonId: string) => boolean = () => false) {
    super();
  }

  private _courses = new Map<string, Course>();
  // a course's lessons, chapter after chapter, as its last curriculum load gave them
  private _lessonsOf = new Map<string, readonly Lesson[]>();
  private _lessons = new Map<string, { lesson: Lesson; courseId: string }>();
  private _done = new Map<string, boolean>();
  // a course's chapters and whether the student is enrolled, as its last load gave them
  private _curricula = new Map<string, Curriculum>();
  private _pages = new Map<string, CoursePage>();
  private _generation = 0;

  /** Changes with every `clear()`: a load that began before one writes nothing. */
  get generation(): number {
    return this._generation;
  }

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
    return this._lessonsOf.get(courseId) ?? NO_LESSONS;
  }

  /** Whether the student has done the lesson, as far as this device knows. */
  done(lessonId: string): boolean {
    return this._done.get(lessonId) ?? false;
  }

  /**
   * What the course's page shows; the same record until something in it changes. Before any
   * load, the course as a list put it here, or a bare record of its id.
   */
  page(courseId: string): CoursePage {
    let page = this._pages.get(courseId);
    if (page === undefined) {
      const listed = this._courses.get(courseId);
      page = {
        course: listed ?? Course.fromJson({ id: courseId }),
        known: listed !== undefined,
        chapters: undefined,
        enrolled: false,
        loaded: false,
        error: undefined,
        offline: false,
      };
      // kept, without a notification: nothing a reader sees has changed
      this._pages.set(courseId, page);
    }
    return page;
  }

  /** The page's record with `change`; a change that changes nothing is silent. */
  updatePage(courseId: string, change: Partial<CoursePage>): void {
    const page = this.page(courseId);
    const keys = Object.keys(change) as (keyof CoursePage)[];
    if (keys.every((key) => Object.is(page[key], change[key]))) return;
    this._pages.set(courseId, { ...page, ...change });
    this.notify();
  }

  /** A course as a list shows it, before a page is opened for it. */
  putCourse(course: Course): void {
    this._courses.set(course.id, course);
    const page = this._pages.get(course.id);
    // a page that has loaded shows the backend's copy; one still waiting shows the list's
    if (page !== undefined && !page.loaded) {
      this._pages.set(course.id, { ...page, course, known: true });
    }
    this.notify();
  }

  /**
   * A course and its lessons as the backend sent them: the records replace the older ones and
   * the backend's marks replace those set on this device, except for the lessons whose report
   * still waits to reach the backend: those stay done. With `keepMarks` (a copy kept on the
   * device, older than what this device knows), no lesson done here goes back to not done.
   */
  putLessons(course: Course, lessons: readonly Lesson[], keepMarks = false): void {
    this._write(course, lessons, keepMarks);
    this.notify();
  }

  /**
   * The course's curriculum and enrolment: `putLessons` with the chapters kept as they came,
   * and the course's page showing them. `offline`: they come from a copy kept on the device.
   */
  putCurriculum(
    course: Course,
    chapters: readonly Chapter[],
    enrolled: boolean,
    offline = false,
  ): void {
    this._curricula.set(course.id, { chapters, enrolled });
    this._write(
      course,
      chapters.flatMap((chapter) => chapter.lessons),
      offline,
    );
    this._pages.set(course.id, {
      course,
      known: true,
      chapters,
      enrolled,
      loaded: true,
      error: undefined,
      offline,
    });
    this.notify();
  }

  /** The chapters and enrolment of the course's last load; undefined before one. */
  curriculum(courseId: string): Curriculum | undefined {
    return this._curricula.get(courseId);
  }

  /** Marks a lesson done; false, without a notification, when it already was. */
  markDone(lessonId: string): boolean {
    if (this.done(lessonId)) return false;
    this._done = new Map(this._done).set(lessonId, true);
    this.notify();
    return true;
  }

  /** Forgets every course, lesson, page and mark: another student's are not theirs. */
  clear(): void {
    this._courses = new Map();
    this._lessonsOf = new Map();
    this._lessons = new Map();
    this._done = new Map();
    this._curricula = new Map();
    this._pages = new Map();
    this._generation++;
    this.notify();
  }

  private _write(course: Course, lessons: readonly Lesson[], keepMarks: boolean): void {
    this._courses.set(course.id, course);
    this._lessonsOf.set(course.id, lessons);
    const done = new Map(this._done);
    for (const lesson of lessons) {
      this._lessons.set(lesson.id, { lesson, courseId: course.id });
      const here = keepMarks && done.get(lesson.id) === true;
      done.set(lesson.id, lesson.completed || here || this.waiting(lesson.id));
    }
    this._done = done;
  }
}

const NO_LESSONS: readonly Lesson[] = [];
