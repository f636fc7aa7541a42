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

// The first page's navigation and route, as the stack gives them.
function rootProps(state?: unknown) {
  const navigation = { dispatch: jest.fn(), setParams: jest.fn() };
  const route = { key: 'root-1', name: 'Root' as const, params: undefined, state };
  return { navigation, route } as unknown as Parameters<typeof Root>[0] & {
    navigation: typeof navigation;
  };
}

test('no stored token: the welcome screen; browsing shows the shell', () => {
  render(<Root {...rootProps()} />);
  fireEvent.press(screen.getByRole('button', { name: 'تصفّح الكورسات الأول' }));
  expect(screen.getByText('shell #1')).toBeTruthy();
});

test('signing in while browsing keeps the same shell; signing out needs browsing chosen again', async () => {
  render(<Root {...rootProps()} />);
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

describe('a tab’s address opened by a visitor', () => {
  // what the first page's route holds after the address was read, before any tab is drawn
  const openedAt = (tab: string) => rootProps({ index: 0, routes: [{ name: tab }] });
  const stack = (props: ReturnType<typeof rootProps>) => ({
    index: 0,
    routes: [{ ...props.route }],
  });

  test.each(['Branches', 'MyCourses', 'Account'])(
    '%s: the welcome screen under the first page’s own address; browsing opens the tab',
    (tab) => {
      const props = openedAt(tab);
      render(<Root {...props} />);
      expect(screen.getByText('تصفّح الكورسات الأول')).toBeTruthy();
      // the route loses the tab it was opened with, in place (same key)
      expect(props.navigation.dispatch).toHaveBeenCalledTimes(1);
      const reset = props.navigation.dispatch.mock.calls[0][0](stack(props));
      expect(reset.type).toBe('RESET');
      expect(reset.payload.routes).toEqual([{ key: 'root-1', name: 'Root' }]);
      expect(props.navigation.setParams).not.toHaveBeenCalled();

      fireEvent.press(screen.getByText('تصفّح الكورسات الأول'));
      expect(props.navigation.setParams).toHaveBeenCalledWith({ screen: tab });
      expect(screen.getByText('shell #1')).toBeTruthy();
    },
  );

  test('the home tab’s address, or none: browsing asks for no other tab', () => {
    for (const props of [openedAt('Home'), rootProps()]) {
      const view = render(<Root {...props} />);
      fireEvent.press(screen.getByText('تصفّح الكورسات الأول'));
      expect(props.navigation.setParams).not.toHaveBeenCalled();
      view.unmount();
    }
  });

  test('a sign-in in between forgets the tab: the next browsing starts on the home tab', async () => {
    const props = openedAt('Branches');
    render(<Root {...props} />);
    await act(() => stores.session.save({ accessToken: 'a', user: { name: 'منى' } }));
    await act(() => stores.session.clear());
    fireEvent.press(screen.getByText('تصفّح الكورسات الأول'));
    expect(props.navigation.setParams).not.toHaveBeenCalled();
  });
});
