import { createContext, useCallback, useContext, useRef, useSyncExternalStore } from 'react';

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
 * Whether the components below draw notifications now. A part of the app that stays mounted
 * while off screen (a kept-alive tab) provides a closed gate while it is away; anywhere else
 * the gate is always open.
 */
export type RedrawGate = { readonly current: boolean };
const OPEN: RedrawGate = { current: true };
export const RedrawGateContext = createContext<RedrawGate>(OPEN);

/** Same items in the same order: a selector's list built anew from unchanged records. */
export function sameItems<T>(a: readonly T[], b: readonly T[]): boolean {
  return a.length === b.length && a.every((item, i) => Object.is(item, b[i]));
}

/**
 * Reads `source` while rendering and draws the calling component again when it changes, while
 * the gate around it is open; a component behind a closed gate is drawn afresh when it is
 * shown again.
 *
 * Without `select`, every notification draws it again, and the source itself is given. With
 * `select`, only a change of what it selects does (compared with `equal`, `Object.is` unless
 * given), and the selected value is given: records that stay unchanged once read make the
 * comparison cheap and exact.
 */
export function useObservable<T extends Observable>(source: T): T;
export function useObservable<T extends Observable, R>(
  source: T,
  select: (source: T) => R,
  equal?: (a: R, b: R) => boolean,
): R;
export function useObservable<T extends Observable, R>(
  source: T,
  select?: (source: T) => R,
  equal: (a: R, b: R) => boolean = Object.is,
): T | R {
  const gate = useContext(RedrawGateContext);
  const subscribe = useCallback(
    (listener: Listener) =>
      source.subscribe(() => {
        if (gate.current) listener();
      }),
    [source, gate],
  );
  // the last value selected: given again while an equal one comes, so React sees no change
  const last = useRef<{ value: R } | undefined>(undefined);
  const snapshot = (): number | R => {
    if (select === undefined) return source.version;
    const value = select(source);
    if (last.current !== undefined && equal(last.current.value, value)) return last.current.value;
    last.current = { value };
    return value;
  };
  const value = useSyncExternalStore(subscribe, snapshot, snapshot);
  return select === undefined ? source : (value as R);
}
