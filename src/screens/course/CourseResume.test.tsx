/*
 * Checks what happens when a course is opened together with the id of a lesson to open on it. The
 * id is passed to `openCourse`, and the kit's `opened` list records each lesson page that opens.
 * An open lesson is shown once, while a locked or unknown one leaves the student on the course
 * with a message.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { stores } from '../../state';
import {
  Backend,
  backendEachTest,
  chapter,
  COURSE_JSON,
  lesson,
  openCourse,
  opened,
  settle,
} from '../../../test/courseTestKit';
import { LOCKED_LESSON, MISSING_LESSON } from './lessons';

// The home tab's resume card opens a course with a lesson to open on it.

let backend: Backend;
backendEachTest(() => (backend = new Backend()));
beforeEach(async () => {
  opened.length = 0;
  await stores.session.clear();
  backend.chapters = [
    chapter('الوحدة الأولى', [lesson('l1', { access: true }), lesson('l2', { access: true })]),
    chapter('الوحدة التانية', [lesson('l3')]),
  ];
});

test('the lesson asked for opens once the course has loaded, with the whole course behind it', async () => {
  await openCourse(COURSE_JSON, 'l2');
  expect(await screen.findByText('lesson page: درس l2')).toBeOnTheScreen();
  // The player gets the locked l3 too, not just the lessons the student can open.
  expect(opened).toEqual([{ title: 'درس l2', lessons: ['l1', 'l2', 'l3'] }]);
  // back on the course: its reload does not open the lesson again
  fireEvent.press(screen.getByRole('button', { name: 'finish and close' }));
  await settle();
  expect(await screen.findByTestId('lesson-row-2')).toBeOnTheScreen();
  await settle();
  // Still one entry after the reload has settled: the request for l2 was used up by the first
  // opening.
  expect(opened).toHaveLength(1);
});

// The first id is in the curriculum without access, the second is not in it at all, and each has
// its own message.
test.each([
  ['a lesson the backend keeps locked', 'l3', LOCKED_LESSON],
  ['a lesson no longer in the course', 'gone', MISSING_LESSON],
])('%s is not opened: the course stays, and says why', async (_, id, says) => {
  await openCourse(COURSE_JSON, id);
  expect(await screen.findByTestId('lesson-row-3')).toBeOnTheScreen();
  await settle();
  expect(opened).toEqual([]);
  expect(screen.getByTestId('course-screen')).toBeOnTheScreen();
  expect(screen.getByText(says)).toBeOnTheScreen();
});
