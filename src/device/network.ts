import { addNetworkStateListener } from 'expo-network';

/** Calls `listener` whenever the phone has a network connection again; returns the removal. */
export function onNetworkBack(listener: () => void): () => void {
  let connected: boolean | undefined;
  const subscription = addNetworkStateListener((state) => {
    const now = state.isConnected === true && state.isInternetReachable !== false;
    if (now && connected !== true) listener();
    connected = now;
  });
  return () => subscription.remove();
}
