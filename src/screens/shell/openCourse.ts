import type { Course } from '../../api';
import { onceBack, type StackNav } from '../../navigation';
import { actions } from '../../state';

/**
 * Opens the course page for a course as the list has it and, once that page is closed, reloads
 * the catalogue so that a course unlocked or progressed there shows at once. The reload is not
 * awaited. With `lessonId`, the course page opens that lesson once it has loaded.
 */
export function openCourse(
  nav: Pick<StackNav, 'push' | 'addListener'>,
  course: Course,
  lessonId?: string,
): void {
  onceBack(nav, actions.openCourse(course));
  nav.push(
    'Course',
    lessonId === undefined ? { key: course.id } : { key: course.id, lesson: lessonId },
  );
}
