/*
 * Checks that the wrapper around the sign-in page decides once, at mount, between the forms and a
 * reset to the home tab. The session store is shared by the tests, so it is emptied after each
 * one.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import type { PageProps } from '../../navigation';
import { stores } from '../../state';
import { signedInAway } from './signedInAway';

const Forms = () => <Text>أهلاً بيك تاني</Text>;
const AuthPage = signedInAway(Forms);

/**
 * The fake navigation has dispatch and nothing else, so a wrapper that called another method would
 * fail here.
 */
function props() {
  const navigation = { dispatch: jest.fn() };
  const route = { key: 'auth-1', name: 'Auth' as const, params: { register: false } };
  return { navigation, route } as unknown as PageProps<'Auth'> & { navigation: typeof navigation };
}

afterEach(() => act(() => stores.session.clear()));

test('a guest who opens the sign-in address gets the forms', () => {
  const p = props();
  render(<AuthPage {...p} />);
  expect(screen.getByText('أهلاً بيك تاني')).toBeOnTheScreen();
  expect(p.navigation.dispatch).not.toHaveBeenCalled();
});

test('a signed-in student who opens it (a link, an address) lands on the home tab', async () => {
  // Saved before the render, because the wrapper reads the session only in its first render.
  await act(() => stores.session.save({ accessToken: 'a', user: { name: 'منى' } }));
  const p = props();
  render(<AuthPage {...p} />);
  expect(screen.queryByText('أهلاً بيك تاني')).toBeNull();
  expect(p.navigation.dispatch).toHaveBeenCalledWith(
    expect.objectContaining({
      type: 'RESET',
      payload: { index: 0, routes: [{ name: 'Root', params: { screen: 'Home' } }] },
    }),
  );
});

test('a sign-in made on the page leaves it to close itself', async () => {
  const p = props();
  render(<AuthPage {...p} />);
  // The session arrives after mounting, when the wrapper already holds its false, so the forms
  // stay and no reset is sent.
  await act(() => stores.session.save({ accessToken: 'a', user: { name: 'منى' } }));
  expect(screen.getByText('أهلاً بيك تاني')).toBeOnTheScreen();
  expect(p.navigation.dispatch).not.toHaveBeenCalled();
});
