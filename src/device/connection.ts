// The kind of network the phone is on, for the rule that downloads wait for Wi-Fi.
import { NetworkStateType, addNetworkStateListener, getNetworkStateAsync } from 'expo-network';
import type { NetworkState } from 'expo-network';

// Wi-Fi and a cable are the networks that do not spend the family's mobile data.
const UNMETERED = new Set<string>([NetworkStateType.WIFI, NetworkStateType.ETHERNET]);

const unmetered = (state: NetworkState) =>
  state.isConnected !== false && state.type !== undefined && UNMETERED.has(state.type);

/** Whether the phone is on Wi-Fi now (false when it cannot tell). */
export async function onWifi(): Promise<boolean> {
  try {
    return unmetered(await getNetworkStateAsync());
  } catch {
    return false;
  }
}

/** Whether the phone has a network at all (true when it cannot tell). */
export async function online(): Promise<boolean> {
  try {
    const state = await getNetworkStateAsync();
    return state.isConnected !== false && state.isInternetReachable !== false;
  } catch {
    return true;
  }
}

/** Calls `listener` whenever the network changes; returns the removal. */
export function subscribeConnection(listener: () => void): () => void {
  const subscription = addNetworkStateListener(() => listener());
  return () => subscription.remove();
}
