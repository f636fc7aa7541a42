/*
 * Checks how the browser side judges the network and passes on its changes. A test puts a
 * connection object on navigator, or leaves it out, before it calls onWifi() or
 * subscribeConnection(), because both look it up when called. Only "cellular" counts as mobile
 * data.
 */
import { onWifi, subscribeConnection } from './connection';

// the browser's Network Information object, where it has one
function giveConnection(type: string | undefined) {
  const info = Object.assign(new EventTarget(), { type });
  Object.defineProperty(navigator, 'connection', { value: info, configurable: true });
  return info;
}
afterEach(() => {
  // Works because the property was defined as configurable; a leftover one would break the test
  // that needs none.
  delete (navigator as { connection?: unknown }).connection;
});

test.each([
  ['wifi', true],
  ['ethernet', true],
  ['cellular', false],
  ['unknown', true],
  [undefined, true],
])('a browser on %s counts as Wi-Fi: %s', async (type, wifi) => {
  giveConnection(type);
  expect(await onWifi()).toBe(wifi);
});

test('a browser without navigator.connection cannot tell, and counts as Wi-Fi', async () => {
  expect('connection' in navigator).toBe(false);
  expect(await onWifi()).toBe(true);
});

test('listeners hear a change of kind and the online and offline events until they let go', () => {
  const info = giveConnection('wifi');
  const heard = jest.fn();
  const stop = subscribeConnection(heard);
  // One call for each of the three events makes 3; after stop() two more events must leave it
  // there.
  info.dispatchEvent(new Event('change'));
  window.dispatchEvent(new Event('offline'));
  window.dispatchEvent(new Event('online'));
  expect(heard).toHaveBeenCalledTimes(3);
  stop();
  info.dispatchEvent(new Event('change'));
  window.dispatchEvent(new Event('online'));
  expect(heard).toHaveBeenCalledTimes(3);
});
