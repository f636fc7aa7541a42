/*
 * Takes AppRecovery through one failure and one retry, using a child whose fault is switched by a
 * variable outside React.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Text } from 'react-native';

import { AppRecovery, RECOVERY_TITLE } from './AppRecovery';

let broken = true;
let mounts = 0;
function Page() {
  // The count rises before the throw, so failed attempts use up numbers too and the check below
  // accepts any digits.
  const [mount] = useState(() => ++mounts);
  if (broken) throw new Error('render fault');
  return <Text>{'page #' + mount}</Text>;
}

test('a render error shows the recovery screen; its retry builds the frame again', () => {
  const errors = jest.spyOn(console, 'error').mockImplementation(() => {});
  render(
    <AppRecovery>
      <Page />
    </AppRecovery>,
  );
  expect(screen.getByRole('header', { name: RECOVERY_TITLE })).toBeOnTheScreen();
  // Cleared before the press, because the retry renders Page at once and would fail again.
  broken = false;
  fireEvent.press(screen.getByRole('button', { name: 'جرّب تاني' }));
  // a frame built anew, not the failed one's state
  expect(screen.getByText(/^page #\d+$/)).toBeOnTheScreen();
  expect(screen.queryByText(RECOVERY_TITLE)).toBeNull();
  errors.mockRestore();
});
