/*
 * Checks what lockOrientation passes to the orientation module on a phone, and that a rejected
 * lock does not reach its caller.
 */
import * as ScreenOrientation from 'expo-screen-orientation';

import { lockOrientation } from './orientation';

// lockOrientation reads the enum members while building its iOS list, so the mock has to carry
// them: 1, 3 and 4 go in, 2 stays out.
jest.mock('expo-screen-orientation', () => ({
  lockPlatformAsync: jest.fn(),
  Orientation: { PORTRAIT_UP: 1, PORTRAIT_DOWN: 2, LANDSCAPE_LEFT: 3, LANDSCAPE_RIGHT: 4 },
}));

const lock = jest.mocked(ScreenOrientation.lockPlatformAsync);

beforeEach(() => lock.mockReset());

test('the phones allow portrait up and both landscapes, never upside down', async () => {
  lock.mockResolvedValue(undefined);
  await lockOrientation();
  expect(lock).toHaveBeenCalledTimes(1);
  expect(lock).toHaveBeenCalledWith({
    screenOrientationArrayIOS: [1, 3, 4],
    screenOrientationConstantAndroid: 2,
  });
});

test('a phone that cannot lock its orientation still starts', async () => {
  lock.mockRejectedValue(new Error('unsupported'));
  await expect(lockOrientation()).resolves.toBeUndefined();
});
