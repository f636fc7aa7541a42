/*
 * Drives a small `Observable` through `useObservable` and counts renders, with a tab visibility
 * the test switches by hand and then with the context's default.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import type { TabVisible } from './observable';
import { Observable, TabVisibleContext, useObservable } from './observable';

class Counter extends Observable {
  value = 0;
  bump(): void {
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
    // The same object is changed in place later. A new context value would itself re-render the
    // reader and spoil the count.
    const shown: { current: boolean } = { current: true };
    render(
      <TabVisibleContext.Provider value={shown as TabVisible}>
        <Reader source={source} renders={renders} />
      </TabVisibleContext.Provider>,
    );
    act(() => source.bump());
    expect(screen.getByText('value 1')).toBeOnTheScreen();
    const before = renders.n;
    shown.current = false;
    act(() => {
      source.bump();
      source.bump();
    });
    // The hidden bumps still raise the value and its version; just the call to React's listener is
    // skipped.
    expect(renders.n).toBe(before);
    shown.current = true;
    act(() => source.bump());
    expect(renders.n).toBe(before + 1);
    // 1 + 2 hidden + 1 gives 4, so a single render catches up on all of them.
    expect(screen.getByText('value 4')).toBeOnTheScreen();
  });

  test('without a provider, a component is always shown', () => {
    const source = new Counter();
    render(<Reader source={source} renders={{ n: 0 }} />);
    act(() => source.bump());
    expect(screen.getByText('value 1')).toBeOnTheScreen();
  });
});
