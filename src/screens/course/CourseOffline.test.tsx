import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { stores } from '../../state';
import { loadCourse } from '../../state/courseLoad';
import {
  Backend,
  backendEachTest,
  chapter,
  lesson,
  openCourse,
  opened,
  settle,
} from '../../../test/courseTestKit';
import { signIn } from '../../../test/uiKit';
import { NEEDS_NETWORK } from './LessonRow';

// A course page opened online and later without network shows the chapters and lessons as
// they were last loaded, for the student who loaded them.

let backend: Backend;
backendEachTest(() => (backend = new Backend()));
beforeEach(async () => {
  opened.length = 0;
  await stores.session.clear();
});

const row = (n: number) => screen.getByTestId('lesson-row-' + n);
const iconOf = (n: number) =>
  within(row(n))
    .getByText(/^icon:/)
    .props.children.replace('icon:', '');
const needsNetwork = (n: number) => within(row(n)).queryByText(NEEDS_NETWORK) !== null;

/** The course as the backend gives it to an enrolled student, opened once online. */
async function openedOnline(user: { id: string; name: string }) {
  await signIn(user);
  backend.myCourses = ['c1'];
  backend.chapters = [
    chapter('الوحدة الأولى', [
      lesson('l1', { access: true, done: true }),
      lesson('l2', { access: true }),
    ]),
    chapter('الوحدة التانية', [lesson('l3')]),
  ];
  await openCourse();
  await screen.findByTestId('lesson-row-3');
  await settle();
  screen.unmount();
}

test('offline, the page opened before shows its chapters and lessons as last loaded', async () => {
  await openedOnline({ id: 'u1', name: 'مريم' });
  backend.offline = true;
  stores.courseStore.clear();
  await openCourse();

  expect(await screen.findByTestId('lesson-row-3')).toBeOnTheScreen();
  expect(screen.getByText('الوحدة التانية')).toBeOnTheScreen();
  expect([1, 2, 3].map(iconOf)).toEqual(['check-circle', 'play-circle-filled', 'lock']);
  // the open lessons need the network; the locked one stays only locked
  expect([1, 2, 3].map(needsNetwork)).toEqual([true, true, false]);
  expect(screen.getByTestId('access-enrolled')).toBeOnTheScreen();
  expect(screen.queryByText('مفيش اتصال بالإنترنت')).toBeNull();
  // an open lesson still opens: the player says what it cannot play
  fireEvent.press(row(2));
  expect(await screen.findByText('lesson page: درس l2')).toBeOnTheScreen();
});

test.each([
  ['another student', true],
  ['a guest', false],
])('offline, %s does not see the page another student loaded', async (_, signedIn) => {
  await openedOnline({ id: 'u1', name: 'مريم' });
  await act(() => stores.session.clear());
  if (signedIn) await signIn({ id: 'u2', name: 'سلمى' });
  backend.offline = true;
  stores.courseStore.clear();
  await openCourse();

  expect(await screen.findByText('مفيش اتصال بالإنترنت')).toBeOnTheScreen();
  expect(screen.queryByTestId('lesson-row-1')).toBeNull();
});

test('online again, the page shows the backend’s lessons with no network marks', async () => {
  await openedOnline({ id: 'u1', name: 'مريم' });
  backend.offline = true;
  stores.courseStore.clear();
  await openCourse();
  await screen.findByTestId('lesson-row-3');
  expect(needsNetwork(2)).toBe(true);

  backend.offline = false;
  backend.chapters = [
    chapter('الوحدة الأولى', [lesson('l1', { access: true }), lesson('l2', { access: true })]),
  ];
  // the page loads again (as when a lesson page opened from it closes)
  await act(() => loadCourse('c1'));
  await settle();
  expect(screen.queryByTestId('lesson-row-3')).toBeNull();
  expect([1, 2].map(needsNetwork)).toEqual([false, false]);
});
