/*
 * Checks when a component reading an `Observable` is drawn again. The sources change their fields
 * and then notify; the readers count their own renders in an object passed as a prop, so a test
 * can tell a skipped redraw from one that gave the same text. The gate is a plain mutable object
 * handed down by context: flipping it redraws nothing by itself, and it is looked at when a
 * notification arrives.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import type { RedrawGate } from './observable';
import { Observable, RedrawGateContext, sameItems, useObservable } from './observable';

class Counter extends Observable {
  value = 0;
  bump(): void {
    // The change comes before `notify`, which calls the listeners at once and lets them read the
    // new value.
    this.value++;
    this.notify();
  }
}

describe('useObservable', () => {
  function Reader({ source, renders }: { source: Counter; renders: { n: number } }) {
    renders.n++;
    return <Text>{`value ${useObservable(source).value}`}</Text>;
  }

  test('re-renders on every notification while shown, and not while hidden', () => {
    const source = new Counter();
    const renders = { n: 0 };
    const shown: { current: boolean } = { current: true };
    render(
      <RedrawGateContext.Provider value={shown as RedrawGate}>
        <Reader source={source} renders={renders} />
      </RedrawGateContext.Provider>,
    );
    act(() => source.bump());
    expect(screen.getByText('value 1')).toBeOnTheScreen();
    const before = renders.n;
    shown.current = false;
    act(() => {
      source.bump();
      source.bump();
    });
    expect(renders.n).toBe(before);
    shown.current = true;
    // Notifications missed behind the closed gate are not replayed: this bump causes one redraw,
    // and it shows 4, from 1 before, 2 while hidden and 1 now.
    act(() => source.bump());
    expect(renders.n).toBe(before + 1);
    expect(screen.getByText('value 4')).toBeOnTheScreen();
  });

  test('without a provider, a component is always shown', () => {
    const source = new Counter();
    render(<Reader source={source} renders={{ n: 0 }} />);
    act(() => source.bump());
    expect(screen.getByText('value 1')).toBeOnTheScreen();
  });

  // Two values in one source: a reader of one is not drawn again when only the other changes.
  class Pair extends Observable {
    a = 0;
    b: readonly number[] = [];
    set(change: { a?: number; b?: readonly number[] }): void {
      // An omitted member keeps its old value, and `??` still lets a 0 through.
      this.a = change.a ?? this.a;
      this.b = change.b ?? this.b;
      this.notify();
    }
  }

  function Selecting({ source, renders }: { source: Pair; renders: { n: number } }) {
    renders.n++;
    // Compared with the default `Object.is`, so a notification that leaves `a` alone gives this
    // selector no reason to redraw.
    const a = useObservable(source, (s) => s.a);
    // a list built anew at each read, compared item by item
    const b = useObservable(source, (s) => s.b.filter((n) => n > 0), sameItems);
    return <Text>{`a ${a} b ${b.join(',')}`}</Text>;
  }

  // Every row notifies once. With `b` set to [0], the filter yields a new empty list, which
  // `sameItems` finds equal to the old one, so no redraw; [0, 5] yields [5] and draws once.
  test.each([
    ['the other value changes', { b: [] }, 0, 'a 0 b '],
    ['the list is rebuilt with the same items', { b: [0] }, 0, 'a 0 b '],
    ['the selected value changes', { a: 2 }, 1, 'a 2 b '],
    ['the selected list gains an item', { b: [0, 5] }, 1, 'a 0 b 5'],
  ])('with selectors: %s', (_, change, redraws, text) => {
    const source = new Pair();
    const renders = { n: 0 };
    render(<Selecting source={source} renders={renders} />);
    const before = renders.n;
    act(() => source.set(change));
    expect(renders.n - before).toBe(redraws);
    expect(screen.getByText(text)).toBeOnTheScreen();
  });

  test('with a selector, a closed gate holds the redraw and the value is read afresh when drawn', () => {
    const source = new Pair();
    const renders = { n: 0 };
    const shown: { current: boolean } = { current: false };
    const { rerender } = render(
      <RedrawGateContext.Provider value={shown as RedrawGate}>
        <Selecting source={source} renders={renders} />
      </RedrawGateContext.Provider>,
    );
    const before = renders.n;
    act(() => source.set({ a: 7 }));
    expect(renders.n).toBe(before);
    shown.current = true;
    // Opening the gate notifies nobody, so the test draws the tree again itself; the selector then
    // runs during that render and finds 7.
    rerender(
      <RedrawGateContext.Provider value={shown as RedrawGate}>
        <Selecting source={source} renders={renders} />
      </RedrawGateContext.Provider>,
    );
    expect(screen.getByText('a 7 b ')).toBeOnTheScreen();
  });
});
