import { useCallback, useEffect, useRef } from 'react';

/** A button on a message bar: the bar then stays until it is tapped or another bar comes. */
export type BarAction = { label: string; onPress: () => void };

type Host = {
  // shows a bar; answers its id
  show: (message: string, action?: BarAction) => number;
  // takes the bar with this id away, shown or waiting; nothing when it has gone already
  dismiss: (id: number) => void;
};

let host: Host | null = null;

// Shows `message` in the app's message bar. A bar already shown leaves first, so
// bars never pile up. Works from anywhere: the one host sits at the app frame, so a
// bar outlives the screen that showed it. Answers the bar's id (undefined without a host).
export function toast(message: string, action?: BarAction): number | undefined {
  return host?.show(message, action);
}

/** Takes a bar `toast` showed away at once (it leaves with its usual exit). */
export function dismissToast(id: number): void {
  host?.dismiss(id);
}

/**
 * A `toast` for messages that belong to the calling page: whatever of them is still shown or
 * waiting when the page closes goes with it.
 */
export function usePageToast(): (message: string) => void {
  const ids = useRef(new Set<number>());
  useEffect(() => {
    const mine = ids.current;
    return () => {
      for (const id of mine) dismissToast(id);
      mine.clear();
    };
  }, []);
  return useCallback((message: string) => {
    const id = toast(message);
    if (id !== undefined) ids.current.add(id);
  }, []);
}

// Called by MessageHost; returns the matching detach.
export function attachMessageHost(attached: Host): () => void {
  host = attached;
  return () => {
    if (host === attached) host = null;
  };
}
