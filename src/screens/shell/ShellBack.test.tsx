import { act, fireEvent, screen } from '@testing-library/react-native';
import { BackHandler, DeviceEventEmitter, Platform } from 'react-native';

import { stores } from '../../state';
import { Shell } from './Shell';
import {
  Backend,
  backendEachTest,
  courseJson,
  renderOnStack,
  resetCatalog,
  settle,
} from '../../../test/shellTestKit';

// The hardware back button. Android: from a tab other than home it goes home first, on home it
// leaves the app, over a pushed page it pops the page. iOS has no such button and the browser's
// back button is the browser's own: there the shell adds no handler, and a back event (which
// those platforms never send) changes nothing.

jest.mock('expo-status-bar', () => ({ StatusBar: () => null }));

let backend: Backend;
backendEachTest(() => (backend = new Backend()));
let exitApp: jest.SpyInstance;
beforeEach(async () => {
  backend.courses = [courseJson('c1', 'برمجة'), courseJson('c2', 'روبوتات')];
  backend.myCourses = ['c1'];
  resetCatalog();
  await stores.session.save({ accessToken: 'tok', user: { name: 'مريم' } });
  exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => undefined);
});
afterEach(() => {
  exitApp.mockRestore();
});

const android = Platform.OS === 'android';

async function renderShell() {
  renderOnStack(() => <Shell />);
  await settle();
}

const tab = (label: string) => screen.getByRole('tab', { name: label });
const selectedLabel = () => screen.getByRole('tab', { selected: true }).props.accessibilityLabel;

/** What the system does when the hardware back button is pressed. */
async function pressBack() {
  await act(async () => {
    DeviceEventEmitter.emit('hardwareBackPress');
  });
  await settle();
}

test.each([['كورساتي'], ['فروعنا'], ['حسابي']])(
  'back on the "%s" tab: home first on Android, nothing elsewhere',
  async (label) => {
    await renderShell();
    fireEvent.press(tab(label));
    await pressBack();
    expect(selectedLabel()).toBe(android ? 'الرئيسية' : label);
    expect(exitApp).not.toHaveBeenCalled();
  },
);

test('back on the home tab leaves the app on Android', async () => {
  await renderShell();
  await pressBack();
  expect(selectedLabel()).toBe('الرئيسية');
  expect(exitApp).toHaveBeenCalledTimes(android ? 1 : 0);
});

test('over a pushed page back pops the page and keeps the tab; then home; then out', async () => {
  await renderShell();
  fireEvent.press(tab('كورساتي'));
  fireEvent.press(screen.getByRole('button', { name: 'كورس c1' }));
  expect(await screen.findByText('course page: كورس c1')).toBeOnTheScreen();

  await pressBack();
  if (!android) {
    // nothing reacts: the page stays
    expect(screen.getByText('course page: كورس c1')).toBeOnTheScreen();
    return;
  }
  expect(screen.queryByText('course page: كورس c1')).toBeNull();
  expect(selectedLabel()).toBe('كورساتي');
  expect(exitApp).not.toHaveBeenCalled();
  await pressBack();
  expect(selectedLabel()).toBe('الرئيسية');
  expect(exitApp).not.toHaveBeenCalled();
  await pressBack();
  expect(exitApp).toHaveBeenCalledTimes(1);
});

test('the shell registers a back handler only on Android, and only away from home', async () => {
  const added = jest.spyOn(BackHandler, 'addEventListener');
  await renderShell();
  const atStart = added.mock.calls.length;
  fireEvent.press(tab('فروعنا'));
  await settle();
  expect(added.mock.calls.length - atStart).toBe(android ? 1 : 0);
  added.mockRestore();
});
