import { act, fireEvent, screen } from '@testing-library/react-native';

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

// The account tab's downloads section comes with its own code, fetched when the tab is first
// shown. Here that fetch is counted, and fails while `mockOffline` says so, as a dynamic import
// without network does (a failed load is not kept, so the next one runs the module again).
let mockLoads = 0;
let mockOffline = false;
jest.mock('./AccountDownloads', () => {
  mockLoads += 1;
  if (mockOffline) throw new TypeError('Failed to fetch dynamically imported module');
  return jest.requireActual('./AccountDownloads');
});

let backend: Backend;
backendEachTest(() => (backend = new Backend()));
beforeEach(async () => {
  backend.courses = [courseJson('c1', 'برمجة')];
  resetCatalog();
  await stores.session.clear();
});

test('the downloads section’s code: not fetched while the account tab is hidden; without network the error and “جرّب تاني”, which fetches it again', async () => {
  renderOnStack(() => <Shell />);
  await settle();
  // the other tabs are built in the background: the account tab is there, hidden, fetching nothing
  expect(
    screen.getByTestId('account-downloads-waiting', { includeHiddenElements: true }),
  ).toBeTruthy();
  expect(mockLoads).toBe(0);

  mockOffline = true;
  fireEvent.press(screen.getByRole('tab', { name: 'حسابي' }));
  await settle();
  expect(mockLoads).toBe(1);
  expect(screen.getByText(NO_NETWORK)).toBeOnTheScreen();
  expect(screen.queryByTestId('account-downloads')).toBeNull();
  // the rest of the tab is drawn as ever
  expect(screen.getByText('سياسة الخصوصية')).toBeOnTheScreen();

  // still no network: the retry fails again, and says so again
  fireEvent.press(screen.getByRole('button', { name: 'جرّب تاني' }));
  await settle();
  expect(mockLoads).toBe(2);
  expect(screen.getByText(NO_NETWORK)).toBeOnTheScreen();

  mockOffline = false;
  fireEvent.press(screen.getByRole('button', { name: 'جرّب تاني' }));
  await act(settle);
  expect(mockLoads).toBe(3);
  expect(screen.getByTestId('account-downloads')).toBeOnTheScreen();
  expect(screen.getByText('مفيش دروس متنزّلة لسه')).toBeOnTheScreen();
  expect(screen.queryByText(NO_NETWORK)).toBeNull();
});
