/*
 * Checks the phone's connection module against a mock of the network library: which states count
 * as Wi-Fi, and that listeners are told of changes until they unsubscribe. The mock's state is
 * shared, so it is reset after each case.
 */
import {
  NetworkStateType,
  emitNetworkState,
  networkListenerCount,
  resetNetworkState,
} from '../../test/mocks/expoNetwork';
import { onWifi, subscribeConnection } from './connection';

afterEach(resetNetworkState);

// Ethernet counts as Wi-Fi too, but a matching type is not enough without `isConnected`, and a
// missing type counts as no.
test.each([
  [{ isConnected: true, type: NetworkStateType.WIFI }, true],
  [{ isConnected: true, type: NetworkStateType.ETHERNET }, true],
  [{ isConnected: true, type: NetworkStateType.CELLULAR }, false],
  [{ isConnected: true, type: NetworkStateType.UNKNOWN }, false],
  [{ isConnected: false, type: NetworkStateType.NONE }, false],
  [{ isConnected: false, type: NetworkStateType.WIFI }, false],
  [{ isConnected: true }, false],
])('the phone on %j counts as Wi-Fi: %s', async (state, wifi) => {
  emitNetworkState(state);
  expect(await onWifi()).toBe(wifi);
});

test('listeners hear every change of network until they let go', () => {
  const heard = jest.fn();
  // Taken before subscribing, so the last check proves that `stop` removed the listener.
  const before = networkListenerCount();
  const stop = subscribeConnection(heard);
  emitNetworkState({ isConnected: true, type: NetworkStateType.CELLULAR });
  emitNetworkState({ isConnected: true, type: NetworkStateType.WIFI });
  expect(heard).toHaveBeenCalledTimes(2);
  stop();
  emitNetworkState({ isConnected: false, type: NetworkStateType.NONE });
  expect(heard).toHaveBeenCalledTimes(2);
  expect(networkListenerCount()).toBe(before);
});
