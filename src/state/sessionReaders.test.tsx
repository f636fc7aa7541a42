import { act, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { AccountTab } from '../screens/shell/AccountTab';
import { _Header } from '../screens/shell/HomeHeader';
import { MyCoursesTab } from '../screens/shell/MyCoursesTab';
import {
  Backend,
  backendEachTest,
  loadCatalog,
  renderOnStack,
  resetCatalog,
} from '../../test/shellTestKit';
import { signIn } from '../../test/uiKit';
import { stores } from './root';

// Each of these draws from the session while rendering. Drawn alone, with nothing above it
// that redraws on a session change, it must follow the session itself.
backendEachTest(() => new Backend());
beforeEach(async () => {
  resetCatalog();
  await stores.session.clear();
  // an empty catalogue: what the my-courses tab shows a student is then fixed
  await loadCatalog();
});

const readers: [string, () => ReactElement, string, string][] = [
  ['the home header', () => <_Header onMyCourses={() => undefined} />, 'أهلاً بيك', 'أهلاً يا مريم'],
  ['the my-courses tab', () => <MyCoursesTab />, 'سجّل دخول الأول', 'لسه مفعّلتش كورس'],
  ['the account tab', () => <AccountTab />, 'مش مسجّل دخول', 'مريم'],
];

test.each(readers)('%s redraws when the session changes', async (_what, page, guest, student) => {
  renderOnStack(page);
  expect(screen.getByText(guest)).toBeOnTheScreen();
  await signIn();
  expect(screen.queryByText(guest)).toBeNull();
  expect(screen.getByText(student)).toBeOnTheScreen();
  await act(() => stores.session.clear());
  expect(screen.getByText(guest)).toBeOnTheScreen();
  expect(screen.queryByText(student)).toBeNull();
});
