// The lesson page's component tests open the page as the course screen does: the records into
// the store, the lesson's id to the page.
import type { Course, Lesson } from '../src/api';
import type { StackNav } from '../src/navigation';
import { CourseStore } from '../src/state';

type LessonRecords = { course: Course; lessons: readonly Lesson[]; lesson: Lesson };

/**
 * Puts the course and its lessons in the store and pushes the lesson page for `lesson`. A first
 * lesson that is not among `lessons` is put in the store beside them (the page then finds it in
 * no position of the list).
 */
export function pushAndWait(nav: Pick<StackNav, 'push'>, name: 'Lesson', records: LessonRecords) {
  const store = CourseStore.instance;
  store.putLessons(records.course, [records.lesson]);
  store.putLessons(records.course, records.lessons);
  nav.push(name, { key: records.lesson.id, course: records.course.id });
}
