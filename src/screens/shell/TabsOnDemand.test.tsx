import { fireEvent, screen } from '@testing-library/react-native';

import { NO_NETWORK } from '../../api/transport';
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

// The tabs past the home tab come with code of their own, fetched just after the first frame
// (that a tab is then built hidden, ready for its first tap, the account tab's downloads test
// shows). Here the fetch of the my-courses tab's code is counted, and fails while `mockOffline` says
// so, as a dynamic import without network does (a failed load is not kept, so the next one
// runs the module again).
let mockLoads = 0;
let mockOffline = false;
jest.mock('./MyCoursesTab', () => {
  mockLoads += 1;
  if (mockOffline) throw new TypeError('Failed to fetch dynamically imported module');
  return jest.requireActual('./MyCoursesTab');
});

let backend: Backend;
backendEachTest(() => (backend = new Backend()));
beforeEach(async () => {
  backend.courses = [courseJson('c1', 'برمجة')];
  resetCatalog();
  await stores.session.clear();
});

test('a later tab whose code cannot be fetched: its bar, “مفيش اتصال بالإنترنت” and “جرّب تاني”, which fetches it again', async () => {
  mockOffline = true;
  renderOnStack(() => <Shell />);
  await settle();
  // tried once just after the first frame
  expect(mockLoads).toBe(1);
  fireEvent.press(screen.getByRole('tab', { name: 'كورساتي' }));
  await settle();
  // and again when shown
  expect(mockLoads).toBe(2);
  expect(screen.getByRole('header', { name: 'كورساتي' })).toBeOnTheScreen();
  expect(screen.getByText(NO_NETWORK)).toBeOnTheScreen();
  expect(screen.queryByText('سجّل دخول الأول')).toBeNull();
  // the other tabs are not held by it
  fireEvent.press(screen.getByRole('tab', { name: 'حسابي' }));
  await settle();
  expect(screen.getByText('سياسة الخصوصية')).toBeOnTheScreen();

  fireEvent.press(screen.getByRole('tab', { name: 'كورساتي' }));
  mockOffline = false;
  fireEvent.press(screen.getByRole('button', { name: 'جرّب تاني' }));
  await settle();
  expect(mockLoads).toBe(3);
  expect(screen.getByText('سجّل دخول الأول')).toBeOnTheScreen();
  expect(screen.queryByText(NO_NETWORK)).toBeNull();
});
