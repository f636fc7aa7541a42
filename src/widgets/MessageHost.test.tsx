/*
 * Exercises the message bar from the outside: messages go in through `toast` and `usePageToast`,
 * reach the mounted MessageHost, and are read back from the rendered tree. The host shows one bar
 * and holds at most one waiting, so these cases turn on time, which fake timers supply: 4000 ms
 * shown, then 160 ms to leave. The placing rule, `barBottom`, is a plain function and is checked
 * on numbers alone, with nothing rendered.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, Text } from 'react-native';
import { barBottom, MessageHost } from './MessageHost';
import { toast, usePageToast } from './toast';

// Installed before a test renders, so that the host's timeout and animations run on the clock
// `advance` moves.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * React applies the state changes when `act` ends, not at the moment a timer fires: a bar that
 * takes its turn 160 ms into a 1000 ms advance starts its own 4 seconds at the end of that
 * advance.
 */
function advance(ms: number) {
  act(() => {
    jest.advanceTimersByTime(ms);
  });
}

describe('toast', () => {
  test('shows the message in one bar that closes by itself after 4 seconds', () => {
    render(<MessageHost />);
    act(() => toast('تم تفعيل الكورس'));
    expect(screen.getByText('تم تفعيل الكورس')).toBeOnTheScreen();
    advance(3900);
    expect(screen.getByText('تم تفعيل الكورس')).toBeOnTheScreen();
    // 4900 ms in all: past the 4000 ms timeout and the 160 ms exit that follows it.
    advance(1000);
    expect(screen.queryByTestId('message-bar')).toBeNull();
  });

  test('a second toast dismisses the first, then shows alone; bars never pile up', () => {
    render(<MessageHost />);
    act(() => toast('الأولى'));
    advance(1000);
    act(() => toast('التانية'));
    // the first leaves before the second appears
    expect(screen.getAllByTestId('message-bar')).toHaveLength(1);
    advance(1000);
    expect(screen.queryByText('الأولى')).toBeNull();
    expect(screen.getByText('التانية')).toBeOnTheScreen();
    expect(screen.getAllByTestId('message-bar')).toHaveLength(1);
    // the second gets its own full time
    advance(3500);
    // Its time began when the 1000 ms advance ended, so 3500 is still inside its 4000; the next
    // 1000 passes both that and the exit.
    expect(screen.getByText('التانية')).toBeOnTheScreen();
    advance(1000);
    expect(screen.queryByTestId('message-bar')).toBeNull();
  });

  // The host has a single waiting slot: the third message overwrites the second there while the
  // first is leaving.
  test('of three toasts in one go only the last is shown after the first leaves', () => {
    render(<MessageHost />);
    act(() => {
      toast('١');
      toast('٢');
      toast('٣');
    });
    advance(1000);
    expect(screen.queryByText('١')).toBeNull();
    expect(screen.queryByText('٢')).toBeNull();
    expect(screen.getByText('٣')).toBeOnTheScreen();
    expect(screen.getAllByTestId('message-bar')).toHaveLength(1);
  });

  test('a bar outlives the screen that showed it', () => {
    function Page() {
      return (
        <Pressable accessibilityRole="button" onPress={() => toast('اتمسح الحساب')}>
          <Text>امسح</Text>
        </Pressable>
      );
    }
    // The host is the page's sibling, so `setPage(false)` unmounts the page and leaves the host
    // and its bar mounted.
    function Frame() {
      const [page, setPage] = useState(true);
      return (
        <>
          {page && <Page />}
          <Pressable accessibilityRole="button" onPress={() => setPage(false)}>
            <Text>اقفل</Text>
          </Pressable>
          <MessageHost />
        </>
      );
    }
    render(<Frame />);
    fireEvent.press(screen.getByRole('button', { name: 'امسح' }));
    fireEvent.press(screen.getByRole('button', { name: 'اقفل' }));
    expect(screen.queryByText('امسح')).toBeNull();
    expect(screen.getByText('اتمسح الحساب')).toBeOnTheScreen();
  });

  function PageFrame() {
    function Page() {
      const pageToast = usePageToast();
      return (
        <Pressable accessibilityRole="button" onPress={() => pageToast('كمّلنا من مكان ما وقفت')}>
          <Text>كمّل</Text>
        </Pressable>
      );
    }
    const [page, setPage] = useState(true);
    return (
      <>
        {page && <Page />}
        <Pressable accessibilityRole="button" onPress={() => setPage(false)}>
          <Text>اقفل</Text>
        </Pressable>
        <MessageHost />
      </>
    );
  }

  test("a page's own bar goes when the page closes, long before its 4 s", () => {
    render(<PageFrame />);
    fireEvent.press(screen.getByRole('button', { name: 'كمّل' }));
    expect(screen.getByText('كمّلنا من مكان ما وقفت')).toBeOnTheScreen();
    advance(1000);
    fireEvent.press(screen.getByRole('button', { name: 'اقفل' }));
    // with its usual exit
    advance(300);
    expect(screen.queryByTestId('message-bar')).toBeNull();
  });

  test("a page's bar still waiting when the page closes is never shown; another's stays", () => {
    render(<PageFrame />);
    act(() => toast('تم تفعيل الكورس'));
    // the page's message waits for the shown bar to leave, and the page closes meanwhile
    fireEvent.press(screen.getByRole('button', { name: 'كمّل' }));
    // Closing the page dismisses its message by id, which empties the waiting slot: once the first
    // bar has left, nothing follows it.
    fireEvent.press(screen.getByRole('button', { name: 'اقفل' }));
    advance(1000);
    expect(screen.queryByTestId('message-bar')).toBeNull();
    // the app's own messages are not the page's
    act(() => toast('تم حذف الحساب نهائيًا'));
    advance(3000);
    expect(screen.getByText('تم حذف الحساب نهائيًا')).toBeOnTheScreen();
  });
});

describe('barBottom: where a bar stands so that it covers no button', () => {
  // a window 844 high; the bar 60 high, from 80 above the bottom edge: 704 to 764
  test.each<[string, { y: number; height: number }[], number]>([
    ['no buttons', [], 80],
    ['buttons above the bar', [{ y: 300, height: 54 }], 80],
    ['buttons below the bar', [{ y: 780, height: 50 }], 80],
    ['buttons under the bar: it sits 12 above them', [{ y: 700, height: 120 }], 156],
    ['a button reaching into the bar from above', [{ y: 680, height: 40 }], 176],
    ['buttons off the screen below', [{ y: 900, height: 54 }], 80],
    [
      'moving above one group brings it over the next: above both',
      [
        { y: 720, height: 40 },
        { y: 640, height: 54 },
      ],
      216,
    ],
  ])('%s', (_case, boxes, bottom) => {
    // The last case, traced: the bar at 704 to 764 meets the group at 720, so its bottom becomes
    // 844 - 720 + 12 = 136 and it spans 648 to 708; that meets the group at 640 to 694, giving 844
    // - 640 + 12 = 216.
    expect(barBottom(80, 844, boxes, 60)).toBe(bottom);
  });
});
