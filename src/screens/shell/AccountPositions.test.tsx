/*
 * Deletes an account through the tab's own buttons and checks what is left of the saved lesson
 * positions, in memory and in the device store. Session and positions are set up before rendering,
 * because the deletion row is drawn only for a signed-in user.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { stores } from '../../state';
import { POSITIONS_KEY } from '../../state/positions';
import { platformStore as memoryStore } from '../../../test/memoryPlatformStore';
import { AccountTab } from './AccountTab';
import { backendEachTest, Backend, renderOnStack } from '../../../test/shellTestKit';

backendEachTest(() => new Backend());

test('deleting the account forgets where its lessons were left, and only its own', async () => {
  memoryStore.data.set(POSITIONS_KEY + 'sibling', '[]');
  await stores.session.save({ accessToken: 'tok', user: { id: 'u1', name: 'مريم' } });
  await act(() => stores.positions.load('u1'));
  await act(() =>
    stores.positions.keep(
      {
        lessonId: 'l1',
        courseId: 'c1',
        courseTitle: 'سكراتش',
        lessonTitle: 'المسرح',
        position: 40,
        duration: 90,
      },
      true,
    ),
  );
  expect(memoryStore.data.has(POSITIONS_KEY + 'u1')).toBe(true);
  renderOnStack(() => <AccountTab />);
  fireEvent.press(screen.getByRole('button', { name: 'حذف الحساب نهائيًا' }));
  expect(await screen.findByLabelText('كلمة السر للتأكيد')).toBeOnTheScreen();
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: 'احذف نهائيًا' }));
  });
  expect(stores.session.loggedIn).toBe(false);
  // The whole key list is compared, so the session's own stored keys must be gone too; of two
  // users' positions, only the entry seeded for the other id remains.
  expect([...memoryStore.data.keys()]).toEqual([POSITIONS_KEY + 'sibling']);
  expect(stores.positions.get('l1')).toBeUndefined();
});
