/*
 * Checks when the home tab offers a half-watched lesson, which one it picks and where a tap leads.
 * Each test first keeps positions in the store, then renders the tab and loads the catalogue,
 * since the card needs a signed-in student, an enrolled course and a position at once. The later
 * tests change the session or the course store under the mounted tab and expect the card to
 * follow.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { stores } from '../../state';
import { loadCourse } from '../../state/courseLoad';
import type { Position } from '../../state/positions';
import { HomeTab } from './HomeTab';
import {
  Backend,
  backendEachTest,
  courseJson,
  loadCatalog,
  renderOnStack,
  resetCatalog,
  settle,
} from '../../../test/shellTestKit';
import { ok, signIn } from '../../../test/uiKit';
import { platformStore } from '../../../test/memoryPlatformStore';
import { wordsMissingFromName } from '../../../test/labelInName';

let backend: Backend;
backendEachTest(() => (backend = new Backend()));

/**
 * Keeps a position that qualifies by default, 45 s into 90 s of an enrolled course, so a test
 * overrides just what it is about. A `done` override is also marked through the store's own call.
 */
async function left(over: Partial<Position> = {}) {
  const p = {
    lessonId: 'l2',
    courseId: 'c1',
    courseTitle: 'كورس c1',
    lessonTitle: 'الحركة',
    position: 45,
    duration: 90,
    ...over,
  };
  await act(() => stores.positions.keep(p, true));
  if (over.done === true) await act(() => stores.positions.markDone(p.lessonId));
}

beforeEach(async () => {
  platformStore.data.clear();
  resetCatalog();
  await stores.session.clear();
  backend.courses = [courseJson('c1', 'برمجة'), courseJson('c2', 'روبوتات')];
  backend.myCourses = ['c1'];
  await signIn();
  // Comes after storage was emptied above, so no position kept by an earlier test can be read back
  // from it.
  await act(() => stores.positions.load('u1'));
});

async function home() {
  renderOnStack(() => <HomeTab onMyCourses={() => {}} />);
  await loadCatalog();
}

test('a lesson left half-way in an enrolled course: the card under the header opens it', async () => {
  await left();
  await home();
  const card = screen.getByTestId('resume-card');
  expect(within(card).getByText('كمّل من مكان ما وقفت')).toBeOnTheScreen();
  expect(within(card).getByText('كورس c1')).toBeOnTheScreen();
  expect(within(card).getByText('الحركة')).toBeOnTheScreen();
  expect(within(card).getByText('كمّل ←')).toBeOnTheScreen();
  expect(wordsMissingFromName(card)).toEqual([]);
  // The bar's style is an array, hence the flattening; 45 of 90 gives a part of 0.5, so 50%.
  const played = StyleSheet.flatten(screen.getByTestId('resume-bar').children[0].props.style);
  expect(played.width).toBe('50%');
  fireEvent.press(card);
  expect(await screen.findByText('course page: كورس c1')).toBeOnTheScreen();
  expect(screen.getByText('lesson asked: l2')).toBeOnTheScreen();
});

test('the most recent lesson left is the one offered', async () => {
  await left({ lessonId: 'l1', lessonTitle: 'المسرح' });
  await left({ lessonId: 'l3', lessonTitle: 'التكرار', position: 30 });
  await home();
  expect(within(screen.getByTestId('resume-card')).getByText('التكرار')).toBeOnTheScreen();
});

// Each case spoils one condition of the default position. c2 is in the catalogue but not in
// `myCourses`, c9 is in neither; 15 and 75 of 90 are the exact edges, so both limits themselves
// are excluded.
test.each<[string, Partial<Position>]>([
  ['a course the student is not enrolled in', { courseId: 'c2' }],
  ['a course no longer in the catalogue', { courseId: 'c9' }],
  ['a lesson left in its first 15 s', { position: 15 }],
  ['a lesson left in its last 15 s', { position: 75 }],
  ['a lesson completed since', { done: true }],
])('no card for %s', async (_, over) => {
  await left(over);
  await home();
  // This title is drawn once the courses are loaded, so the missing card is not just a catalogue
  // still on its way.
  expect(screen.getByText('كل الكورسات مجانية')).toBeOnTheScreen();
  expect(screen.queryByTestId('resume-card')).toBeNull();
});

test('signing out hides the card; signing in again brings it back', async () => {
  await left();
  await home();
  expect(screen.getByTestId('resume-card')).toBeOnTheScreen();
  await act(() => stores.session.clear());
  await loadCatalog();
  expect(screen.queryByTestId('resume-card')).toBeNull();
  // the student's positions stayed on the device for them
  await signIn();
  await loadCatalog();
  await settle();
  expect(screen.getByTestId('resume-card')).toBeOnTheScreen();
});

test('a lesson left unfinished here that the course page then loads done is skipped', async () => {
  await left({ lessonId: 'l1', lessonTitle: 'المسرح' });
  await left({ lessonId: 'l3', lessonTitle: 'التكرار', position: 30 });
  await home();
  expect(within(screen.getByTestId('resume-card')).getByText('التكرار')).toBeOnTheScreen();

  // finished on another device: the backend now counts it done, and the course page loads that
  const lessons = [
    { id: 'l1', titleAr: 'المسرح', hasAccess: true },
    { id: 'l3', titleAr: 'التكرار', hasAccess: true, completed: true },
  ];
  // Bound before the method is replaced: the fallback below would otherwise call itself without
  // end.
  const answer = backend.answer.bind(backend);
  backend.answer = (method, path) =>
    path === '/courses/c1'
      ? ok(courseJson('c1', 'برمجة'))
      : path === '/courses/c1/curriculum'
        ? ok({ chapters: [{ titleAr: 'الوحدة الأولى', lessons }] })
        : answer(method, path);
  // Only the course store learns that l3 is done; its kept position still reads 30 of 90. The tab
  // must therefore consult both stores to pass over it.
  await act(() => loadCourse('c1'));
  await settle();

  // the card offers the lesson left before it, which is still unfinished
  expect(within(screen.getByTestId('resume-card')).getByText('المسرح')).toBeOnTheScreen();
  expect(screen.queryByText('التكرار')).toBeNull();
});
