/** A button on a message bar: the bar then stays until it is tapped or another bar comes. */
export type BarAction = { label: string; onPress: () => void };
type Show = (message: string, action?: BarAction) => void;

let host: Show | null = null;

// Shows `message` in the app's message bar. A bar already shown leaves first, so
// bars never pile up. Works from anywhere: the one host sits at the app frame, so a
// bar outlives the screen that showed it.
export function toast(message: string, action?: BarAction): void {
  host?.(message, action);
}

// Called by MessageHost; returns the matching detach.
export function attachMessageHost(show: Show): () => void {
  host = show;
  return () => {
    if (host === show) host = null;
  };
}
