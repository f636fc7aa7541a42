// The phone's network-state events, fired by the tests: `emitNetworkState({ isConnected })`.
type State = { isConnected?: boolean; isInternetReachable?: boolean };
type Listener = (state: State) => void;

const listeners = new Set<Listener>();

export function addNetworkStateListener(listener: Listener) {
  listeners.add(listener);
  return { remove: () => listeners.delete(listener) };
}

export function emitNetworkState(state: State): void {
  for (const listener of [...listeners]) listener(state);
}
