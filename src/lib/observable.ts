import { useSyncExternalStore } from 'react';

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

/** Re-renders the calling component after every notification of `source`. */
export function useObservable<T extends Observable>(source: T): T {
  useSyncExternalStore(
    source.subscribe,
    () => source.version,
    () => source.version,
  );
  return source;
}
