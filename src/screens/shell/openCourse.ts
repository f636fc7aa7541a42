import type { Course } from '../../api';
import { pushAndWait, type StackNav } from '../../navigation';
import { Catalog } from './catalog';

/**
 * Opens the course page and, once it is closed, reloads the catalogue so that a course
 * unlocked or progressed there shows at once. The reload is not awaited.
 */
export async function openCourse(nav: Pick<StackNav, 'push'>, course: Course): Promise<void> {
  await pushAndWait(nav, 'Course', { course });
  // A malformed answer leaves the catalogue as it was; there is nobody to tell.
  Catalog.instance.load().catch(() => undefined);
}
