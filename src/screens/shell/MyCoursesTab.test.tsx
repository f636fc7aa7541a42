/*
 * Checks each body MyCoursesTab can show, driving it through the shared stores and a Backend whose
 * fields the tests set. Most tests sign in, fill the backend, load the catalogue and then render,
 * so the tab starts from a known state. Later changes reach the screen through the tab's store
 * subscriptions, without rendering it again.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { stores } from '../../state';
import { MyCoursesTab } from './MyCoursesTab';
import {
  Backend,
  backendEachTest,
  courseJson,
  gate,
  loadCatalog,
  renderOnStack,
  resetCatalog,
  settle,
} from '../../../test/shellTestKit';
import { signIn } from '../../../test/uiKit';

let backend: Backend;
// The callback assigns the variable and also returns the instance, so the kit and the tests work
// on the same Backend.
backendEachTest(() => (backend = new Backend()));
beforeEach(async () => {
  // The stores are module-level and outlive a test, so without these resets a catalogue or a
  // session would carry over into the next one.
  resetCatalog();
  await stores.session.clear();
});

const render = () => renderOnStack(() => <MyCoursesTab />);
/**
 * Titles in screen order. The queryAll form gives an empty array when nothing matches, where
 * getAll would throw, so a test can compare the result with [].
 */
const titles = () => screen.queryAllByText(/^كورس c/).map((t) => t.props.children);

describe('MyCoursesTab', () => {
  test('a guest is asked to sign in, whatever the catalogue holds; the button opens sign-in', async () => {
    backend.courses = [courseJson('c1', 'برمجة')];
    await loadCatalog();
    render();
    expect(screen.getByRole('header', { name: 'كورساتي' })).toBeOnTheScreen();
    expect(screen.getByText('سجّل دخول الأول')).toBeOnTheScreen();
    expect(titles()).toEqual([]);
    fireEvent.press(screen.getByRole('button', { name: 'تسجيل الدخول' }));
    expect(await screen.findByText('auth page: register=false')).toBeOnTheScreen();
  });

  test('signed in: a spinner until the first list, then the error block, whose retry loads', async () => {
    await signIn();
    const held = gate();
    backend.hold = held.promise;
    backend.offline = true;
    render();
    // The promise is kept rather than awaited: the load waits for the gate, so awaiting it before
    // held.open() would never finish and the spinner could not be seen.
    const first = act(() => stores.catalog.load());
    expect(screen.getByTestId('spinner')).toBeOnTheScreen();
    held.open();
    await first;
    expect(screen.getByText('مفيش اتصال بالإنترنت')).toBeOnTheScreen();
    // no pull-to-refresh in the error state
    expect(screen.queryByTestId('my-courses-list')).toBeNull();

    // The hold and the offline flag must be lifted before the press, since the retry asks the
    // backend again straight away.
    backend.hold = null;
    backend.offline = false;
    backend.courses = [courseJson('c1', 'برمجة')];
    backend.myCourses = ['c1'];
    fireEvent.press(screen.getByRole('button', { name: 'جرّب تاني' }));
    expect(await screen.findByText('كورس c1')).toBeOnTheScreen();
    await settle();
  });

  test('nothing enrolled: the ticket message without a button or a list', async () => {
    await signIn();
    backend.courses = [courseJson('c1', 'برمجة')];
    await loadCatalog();
    render();
    expect(screen.getByText('لسه مفعّلتش كورس')).toBeOnTheScreen();
    expect(
      screen.getByText('افتح أي كورس من الرئيسية واكتب كود التفعيل اللي خدته من فرع تارفو.'),
    ).toBeOnTheScreen();
    // Course cards are buttons too, so this rules out a stray card as well as an action under the
    // message.
    expect(screen.queryByRole('button')).toBeNull();
    expect(screen.queryByTestId('my-courses-list')).toBeNull();
  });

  test('the enrolled list keeps the catalogue order; unknown ids add nothing', async () => {
    await signIn();
    backend.courses = ['c1', 'c2', 'c3', 'c4'].map((id) => courseJson(id, 'برمجة'));
    // c4 comes before c2 here but after it in the catalogue, which is what lets the expected
    // titles tell one order from the other.
    backend.myCourses = ['c4', 'c9', 'c2'];
    await loadCatalog();
    render();
    expect(titles()).toEqual(['كورس c2', 'كورس c4']);
    // getAllByRole throws when nothing matches, so the loop cannot pass without checking a card.
    for (const card of screen.getAllByRole('button', { name: /^كورس c/ })) {
      expect(within(card).getByText('مفعّل')).toBeOnTheScreen();
      expect(within(card).getByText('كمّل ←')).toBeOnTheScreen();
    }
    await settle();
  });

  test('the list reloads on a pull and follows a reload started elsewhere', async () => {
    await signIn();
    backend.courses = ['c1', 'c2'].map((id) => courseJson(id, 'برمجة'));
    backend.myCourses = ['c1'];
    await loadCatalog();
    render();
    expect(titles()).toEqual(['كورس c1']);

    backend.myCourses = ['c1', 'c2'];
    const list = screen.getByTestId('my-courses-list');
    await act(async () => {
      // Runs the handler given to the RefreshControl directly, in place of a pull gesture.
      await list.props.refreshControl.props.onRefresh();
    });
    await settle();
    expect(titles()).toEqual(['كورس c1', 'كورس c2']);

    backend.myCourses = [];
    await loadCatalog();
    expect(screen.getByText('لسه مفعّلتش كورس')).toBeOnTheScreen();
  });

  test('a course tapped here opens the course page; closing it reloads the catalogue', async () => {
    await signIn();
    backend.courses = [courseJson('c1', 'برمجة')];
    backend.myCourses = ['c1'];
    await loadCatalog();
    render();
    fireEvent.press(screen.getByRole('button', { name: 'كورس c1' }));
    expect(await screen.findByText('course page: كورس c1')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'close course' }));
    await settle();
    // One request comes from loadCatalog above, the other from the reload after the course page
    // closes.
    expect(backend.count('GET /courses?limit=50')).toBe(2);
  });
});
