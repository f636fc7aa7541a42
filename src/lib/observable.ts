import { createContext, useCallback, useContext, useSyncExternalStore } from 'react';

type Listener = () => void;

/** A value that tells its subscribers, without arguments, after every change. */
export class Observable {
  private readonly _listeners = new Set<Listener>();
  private _version = 0;

  /** Adds a listener; returns the matching unsubscribe. */
  subscribe = (listener: Listener): (() => void) => {
    this._listeners.add(listener);
    return () => this.unsubscribe(listener);
  };

  unsubscribe(listener: Listener): void {
    this._listeners.delete(listener);
  }

  /** Changes with every notification; lets React see that the value changed. */
  get version(): number {
    return this._version;
  }

  protected notify(): void {
    this._version++;
    for (const listener of [...this._listeners]) listener();
  }
}

/**
 * Whether the tab around a component is the one on screen. A tab that is kept alive while
 * hidden (the shell's) provides one; anywhere else the default is always visible.
 */
export type TabVisible = { readonly current: boolean };
const ALWAYS: TabVisible = { current: true };
export const TabVisibleContext = createContext<TabVisible>(ALWAYS);

/**
 * Re-renders the calling component after every notification of `source` while its screen is
 * shown. A hidden screen skips them; it is drawn afresh, once, when it is shown again.
 */
export function useObservable<T extends Observable>(source: T): T {
  const visible = useContext(TabVisibleContext);
  const subscribe = useCallback(
    (listener: Listener) =>
      source.subscribe(() => {
        if (visible.current) listener();
      }),
    [source, visible],
  );
  useSyncExternalStore(
    subscribe,
    () => source.version,
    () => source.version,
  );
  return source;
}
