/*
 * Checks when CodeBlock shows its right-edge fade and how the fade and scroller are set up. The
 * component learns its sizes from layout, content-size and scroll events, so the helper renders it
 * and fires these by hand before a test looks at the result.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { CodeBlock } from './CodeBlock';

/**
 * The widths come from the fired events, so this text's length does not affect the outcome.
 */
const LINE = 'while (WiFi.status() != WL_CONNECTED) delay(500);';

// The box `box` wide showing code `code` wide, scrolled `x` from its left.
function shown(box: number, code: number, x = 0) {
  render(<CodeBlock text={LINE} />);
  const scroller = screen.getByTestId('code-block');
  // Each event sets one of the three states the fade is computed from; act applies the updates
  // before the queries run.
  act(() => {
    fireEvent(scroller, 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: box, height: 40 } },
    });
    fireEvent(scroller, 'contentSizeChange', code, 40);
    fireEvent.scroll(scroller, { nativeEvent: { contentOffset: { x, y: 0 } } });
  });
}

// The fade needs more than 1 left over from code - box - x: 420 - 300 - 60 = 60 shows it, 420 -
// 300 - 120 = 0 does not.
test.each<[string, number, number, number, boolean]>([
  ['a line wider than the box, at its start', 300, 420, 0, true],
  ['scrolled part of the way', 300, 420, 60, true],
  ['scrolled to its end', 300, 420, 120, false],
  ['a line that fits', 300, 240, 0, false],
  ['a line exactly as wide', 300, 300, 0, false],
])('%s: the fade at the right edge is there: %p', (_case, box, code, x, fade) => {
  shown(box, code, x);
  expect(screen.queryByTestId('code-more') !== null).toBe(fade);
});

test('the fade lies over the right edge and takes no touch; the code starts at its left', () => {
  shown(300, 420);
  const fade = screen.getByTestId('code-more');
  expect(fade.props.pointerEvents).toBe('none');
  // The style may arrive as nested arrays with empty entries; merging in order lets later values
  // win, as React Native does.
  const style = Object.assign({}, ...[fade.props.style].flat(3).filter(Boolean));
  expect(style).toMatchObject({ position: 'absolute', right: 0, top: 0, bottom: 0 });
  const scroller = screen.getByTestId('code-block');
  expect(scroller.props.horizontal).toBe(true);
  expect(Object.assign({}, ...[scroller.props.style].flat(3).filter(Boolean)).direction).toBe(
    'ltr',
  );
});
