// The phone's network-state events, fired by the tests: `emitNetworkState({ isConnected })`.
// The last state emitted is also what getNetworkStateAsync() answers (Wi-Fi until then).
export enum NetworkStateType {
  NONE = 'NONE',
  UNKNOWN = 'UNKNOWN',
  CELLULAR = 'CELLULAR',
  WIFI = 'WIFI',
  BLUETOOTH = 'BLUETOOTH',
  ETHERNET = 'ETHERNET',
  WIMAX = 'WIMAX',
  VPN = 'VPN',
  OTHER = 'OTHER',
}

type State = { isConnected?: boolean; isInternetReachable?: boolean; type?: NetworkStateType };
type Listener = (state: State) => void;

const listeners = new Set<Listener>();
const initial: State = {
  isConnected: true,
  isInternetReachable: true,
  type: NetworkStateType.WIFI,
};
let current: State = initial;

export function addNetworkStateListener(listener: Listener) {
  listeners.add(listener);
  return { remove: () => listeners.delete(listener) };
}

export async function getNetworkStateAsync(): Promise<State> {
  return current;
}

export function emitNetworkState(state: State): void {
  current = state;
  for (const listener of [...listeners]) listener(state);
}

/** Back to a connected Wi-Fi, without telling the listeners. */
export function resetNetworkState(): void {
  current = initial;
}

export function networkListenerCount(): number {
  return listeners.size;
}
