import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Platform, Pressable, Text } from 'react-native';

import { stores } from './state';
import { platformStore as memoryStore } from '../test/memoryPlatformStore';

// the root component handed to the platform (registerRootComponent on the phones, the web
// page's registry in the browser)
const mockRegister = jest.fn();
jest.mock('./firstPaint', () => ({
  registerApp: (c: unknown) => mockRegister(c),
  takeOverPage: () => Promise.resolve(),
}));
jest.mock('expo-splash-screen', () => ({
  preventAutoHideAsync: jest.fn(() => Promise.resolve(true)),
  hide: jest.fn(),
}));
const splash =
  jest.requireMock<Record<'preventAutoHideAsync' | 'hide', jest.Mock>>('expo-splash-screen');

// The two top-level screens as small stand-ins: the shell counts how often it is created, so
// a test can tell whether the same shell stayed in place.
let mockShellMounts = 0;
function MockShell() {
  const [mount] = useState(() => ++mockShellMounts);
  return <Text>shell #{mount}</Text>;
}
function MockWelcome({ onBrowse }: { onBrowse: () => void }) {
  return (
    <Pressable accessibilityRole="button" onPress={onBrowse}>
      <Text>تصفّح الكورسات الأول</Text>
    </Pressable>
  );
}
jest.mock('./screens/shell/Shell', () => ({ Shell: () => MockShell() }));
jest.mock('./screens/welcome/WelcomeScreen', () => ({
  WelcomeScreen: (props: { onBrowse: () => void }) => MockWelcome(props),
}));
// the pushed pages are not drawn here (their headers need the image module expo mocks away)
jest.mock('./screens/lazyPages', () => ({
  CoursePage: () => null,
  LessonPage: () => null,
  PageWaiting: () => null,
}));

// eslint-disable-next-line import/first
import { App, main, Root } from './main';

beforeEach(async () => {
  mockShellMounts = 0;
  await stores.session.clear();
  memoryStore.data.clear();
});

test('start-up restores a stored token before the first frame, which shows the shell', async () => {
  memoryStore.data.set('kids_token', 'stored');
  memoryStore.data.set('kids_user', '{"name":"منى"}');
  const started = main();
  expect(mockRegister).toHaveBeenCalledWith(App);
  // the phones' launch screen stays over the blank frames of start-up (the web has none)
  const phone = Platform.OS !== 'web';
  expect(splash.preventAutoHideAsync).toHaveBeenCalledTimes(phone ? 1 : 0);
  const early = render(<App />);
  expect(early.toJSON()).toBeNull(); // nothing is drawn while the session is read
  early.unmount();
  await act(() => started);
  expect(splash.hide).not.toHaveBeenCalled();
  render(<App />);
  expect(await screen.findByText('shell #1')).toBeTruthy();
  expect(screen.queryByText('تصفّح الكورسات الأول')).toBeNull();
  // taken away once the first page is there
  expect(splash.hide).toHaveBeenCalledTimes(phone ? 1 : 0);
});

test('no stored token: the welcome screen; browsing shows the shell', () => {
  render(<Root />);
  fireEvent.press(screen.getByRole('button', { name: 'تصفّح الكورسات الأول' }));
  expect(screen.getByText('shell #1')).toBeTruthy();
});

test('signing in while browsing keeps the same shell; signing out needs browsing chosen again', async () => {
  render(<Root />);
  fireEvent.press(screen.getByText('تصفّح الكورسات الأول'));
  await act(() => stores.session.save({ accessToken: 'a', user: { name: 'منى' } }));
  expect(screen.getByText('shell #1')).toBeTruthy();

  await act(() => stores.session.clear());
  expect(screen.getByText('تصفّح الكورسات الأول')).toBeTruthy();
  await act(() => stores.session.save({ accessToken: 'b' }));
  expect(screen.getByText('shell #2')).toBeTruthy();
  await act(() => stores.session.clear());
  expect(screen.getByText('تصفّح الكورسات الأول')).toBeTruthy();
});
