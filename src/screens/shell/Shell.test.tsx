import { act, fireEvent, screen } from '@testing-library/react-native';
import { StatusBar } from 'expo-status-bar';

import { stores } from '../../state';
import { AccountDownloads } from './AccountTab';
import { Shell } from './Shell';
import {
  Backend,
  backendEachTest,
  courseJson,
  renderOnStack,
  resetCatalog,
  settle,
} from '../../../test/shellTestKit';

// the style the shell asks for is read from the element's props
jest.mock('expo-status-bar', () => ({ StatusBar: () => null }));

let backend: Backend;
// The factory also fills the shared `backend`, which the hook below writes to, so this stands
// above it: hooks run in the order they are registered.
backendEachTest(() => (backend = new Backend()));
// the account tab's downloads section is drawn at once when that tab is shown
beforeAll(() => AccountDownloads.preload());
beforeEach(async () => {
  backend.courses = [courseJson('c1', 'برمجة'), courseJson('c2', 'روبوتات')];
  // The stores are shared by all tests here, so the catalogue and session left by one test would
  // otherwise reach the next.
  resetCatalog();
  await stores.session.clear();
});

async function renderShell() {
  const view = renderOnStack(() => <Shell />);
  // Lets the loads begun by the first render finish, so that tests count requests and look for
  // texts after the start is over.
  await settle();
  return view;
}

const tab = (label: string) => screen.getByRole('tab', { name: label });
/**
 * Gives the position in the bar, from 0. `getByRole` throws unless exactly one tab is selected, so
 * each use checks that too.
 */
const selectedTab = () =>
  screen.getAllByRole('tab').indexOf(screen.getByRole('tab', { selected: true }));
const statusBarStyle = () => screen.UNSAFE_getByType(StatusBar).props.style;
const courseLoads = () => backend.count('GET /courses?limit=50');

describe('Shell', () => {
  test('a guest: catalogue and academy loaded once, no profile refresh, home tab first', async () => {
    await renderShell();
    // Sorted, since the order of the two requests is not part of the rule. Comparing the whole
    // list also rules out a profile request.
    expect(backend.paths().sort()).toEqual(['GET /courses?limit=50', 'GET /kids/site']);
    expect(screen.getAllByRole('tab').map((t) => t.props.accessibilityLabel)).toEqual([
      'الرئيسية',
      'كورساتي',
      'فروعنا',
      'حسابي',
    ]);
    expect(selectedTab()).toBe(0);
    expect(screen.getByText('كورس c1')).toBeOnTheScreen();
  });

  test('a signed-in start refreshes the profile once; the student sees the catalogue and their name', async () => {
    await stores.session.save({ accessToken: 'tok', user: { id: 'u1', name: 'مريم' } });
    backend.me = { id: 'u1', name: 'مريم محمود' };
    await renderShell();
    expect(backend.count('GET /auth/me')).toBe(1);
    // The stored name and the backend's differ, so this proves the refreshed record was kept. The
    // greeting could not: it shows only the first name, the same in both.
    expect(stores.session.name).toBe('مريم محمود');
    expect(screen.getByText('أهلاً يا مريم')).toBeOnTheScreen();
    expect(screen.getByText('كورس c1')).toBeOnTheScreen();
    // the shell's own load, and at most one more when the refreshed record changes the session
    // (the enrolled ids are the user's)
    expect(courseLoads()).toBeGreaterThanOrEqual(1);
    expect(courseLoads()).toBeLessThanOrEqual(2);
    // Holds for one load or two: each catalogue load of a signed-in student also asks for the
    // enrolled ids.
    expect(backend.count('GET /kids/my-courses')).toBe(courseLoads());
  });

  test('a failed profile refresh shows nothing; the stored record serves', async () => {
    await stores.session.save({ accessToken: 'tok', user: { id: 'u1', name: 'مريم' } });
    backend.me = {};
    backend.offline = true;
    await renderShell();
    // The refresh was really tried, so what follows shows the outcome of a failure and not of a
    // skipped request.
    expect(backend.count('GET /auth/me')).toBe(1);
    expect(screen.getByText('أهلاً يا مريم')).toBeOnTheScreen();
    expect(stores.session.loggedIn).toBe(true);
  });

  test.each([
    ['الرئيسية', 'light'],
    ['كورساتي', 'dark'],
    ['فروعنا', 'dark'],
    ['حسابي', 'dark'],
  ])('on "%s" the status bar is %s', async (label, style) => {
    await renderShell();
    // Going through the account tab first makes the home case a real change; home is already
    // selected at the start.
    fireEvent.press(tab('حسابي'));
    fireEvent.press(tab(label));
    expect(statusBarStyle()).toBe(style);
  });

  test('switching tabs reloads nothing and keeps every tab mounted, only the selected shown', async () => {
    await renderShell();
    const sent = backend.sent.length;
    // Passes through home and ends on the third tab, so every tab is shown at least once and home
    // ends up hidden.
    for (const label of ['كورساتي', 'فروعنا', 'حسابي', 'الرئيسية', 'فروعنا']) {
      fireEvent.press(tab(label));
    }
    await settle();
    expect(backend.sent.length).toBe(sent);
    expect(selectedTab()).toBe(2);
    // the home tab's cards are still there, out of sight and out of reach of screen readers
    expect(screen.queryByText('كورس c1')).toBeNull();
    expect(screen.getByText('كورس c1', { includeHiddenElements: true })).toBeTruthy();
    expect(screen.getByRole('header', { name: 'فروعنا والتواصل' })).toBeOnTheScreen();
  });

  test('signing in from inside the shell reloads the catalogue and keeps the selected tab', async () => {
    await renderShell();
    fireEvent.press(tab('حسابي'));
    backend.myCourses = ['c2'];
    // The shell subscribes to the session, so this save alone must start the second load; the
    // guest's start made the first.
    await act(() => stores.session.save({ accessToken: 'tok', user: { name: 'مريم أحمد' } }));
    await settle();
    expect(selectedTab()).toBe(3);
    expect(courseLoads()).toBe(2);
    expect(screen.getByText('مريم أحمد')).toBeOnTheScreen();
    fireEvent.press(tab('الرئيسية'));
    // the rebuilt header reads the new session
    expect(screen.getByText('أهلاً يا مريم')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'دخول' })).toBeNull();
  });

  test('"كورساتي ←" in the home header selects the second tab', async () => {
    await stores.session.save({ accessToken: 'tok', user: { name: 'مريم' } });
    backend.myCourses = ['c1'];
    await renderShell();
    // The role tells the header's link from the bar's tab, which has the same label.
    fireEvent.press(screen.getByRole('button', { name: 'كورساتي' }));
    expect(selectedTab()).toBe(1);
    expect(statusBarStyle()).toBe('dark');
    expect(screen.getByText('كورس c1')).toBeOnTheScreen();
  });

  test('a hidden tab shows what changed while it was hidden as soon as it is shown again', async () => {
    await stores.session.save({ accessToken: 'tok', user: { name: 'مريم' } });
    backend.myCourses = ['c1'];
    await renderShell();
    fireEvent.press(tab('فروعنا'));
    // a code redeemed elsewhere: the next catalogue load brings the second course in
    backend.myCourses = ['c1', 'c2'];
    // The my-courses tab is hidden during this load and is not rebuilt by it. The second course
    // can appear below only if showing the tab makes it read the store again.
    await act(() => stores.catalog.load());
    await settle();
    fireEvent.press(tab('كورساتي'));
    expect(screen.getByText('كورس c1')).toBeOnTheScreen();
    expect(screen.getByText('كورس c2')).toBeOnTheScreen();
  });

  test('a removed shell no longer follows the session', async () => {
    const view = await renderShell();
    view.unmount();
    // Counted after the unmount, so only a load set off by the session change could raise it. The
    // session store outlives the shell, and a subscription left behind would still fire.
    const loads = courseLoads();
    await act(() => stores.session.save({ accessToken: 'tok', user: { name: 'مريم' } }));
    expect(courseLoads()).toBe(loads);
  });
});
