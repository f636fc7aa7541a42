// The device's download engine for component tests: the fake of test/fakeFiles.ts, installed
// in place of src/device/downloadEngine.ts. Use it as
//   jest.mock('<path>/src/device/downloadEngine', () => jest.requireActual('<path>/test/fakeEngine'));
// and reach the fakes with jest.requireMock(...).files / .connection.
import { FakeConnection, FakeFiles } from './fakeFiles';

export const files = new FakeFiles();
export const connection = new FakeConnection();
export const deviceFiles = files;
export const NO_SPACE_MESSAGE = 'مفيش مساحة كفاية على الموبايل';
export const onWifi = () => connection.onWifi();
export const online = () => connection.online();
export const subscribeConnection = (listener: () => void) =>
  connection.subscribeConnection(listener);
