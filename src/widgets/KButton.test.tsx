/*
 * Checks KButton through its role, name and flattened styles in its different states: active,
 * without a handler, busy, with an overlong label, and outlined. Two of these ignore taps but must
 * look different, which is why opacity is measured beside the disabled and busy states. Buttons
 * are found by accessible name, so that name has to hold even while the label is not drawn.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { K } from '../theme';
import { KButton } from './KButton';

/**
 * Flattening merges a style given as an array into one object. A style with no opacity counts as
 * 1, the platform's default, so a fully opaque button need not set it.
 */
function opacityOf(label: string): number {
  const style = StyleSheet.flatten(screen.getByRole('button', { name: label }).props.style);
  return style.opacity ?? 1;
}

describe('KButton', () => {
  test('a tap runs onTap', () => {
    const onTap = jest.fn();
    render(<KButton label="جرّب تاني" onTap={onTap} />);
    fireEvent.press(screen.getByRole('button', { name: 'جرّب تاني' }));
    expect(onTap).toHaveBeenCalledTimes(1);
    expect(opacityOf('جرّب تاني')).toBe(1);
  });

  test('without onTap it is faded to 0.55 and inactive', () => {
    render(<KButton label="دخول" />);
    const button = screen.getByRole('button', { name: 'دخول' });
    expect(button).toBeDisabled();
    expect(opacityOf('دخول')).toBe(0.55);
  });

  test('busy: a spinner replaces the label, taps are ignored, fully opaque', () => {
    const onTap = jest.fn();
    render(<KButton label="دخول" onTap={onTap} busy />);
    // Found by name although the spinner has taken the label's place, so the button must carry its
    // name apart from the visible text.
    const button = screen.getByRole('button', { name: 'دخول' });
    fireEvent.press(button);
    expect(onTap).not.toHaveBeenCalled();
    expect(button).toBeBusy();
    expect(screen.getByTestId('spinner')).toBeOnTheScreen();
    expect(screen.queryByText('دخول')).toBeNull();
    // Busy is not shown as disabled: the press above was ignored, yet the 0.55 fade must not
    // apply.
    expect(opacityOf('دخول')).toBe(1);
  });

  test('a long label is cut on one line while the icon stays', () => {
    render(
      <KButton label={'اعمل حساب مجاني '.repeat(8)} icon="person-add-alt-1" onTap={() => {}} />,
    );
    // A pattern, because the rendered text is the phrase repeated eight times and an exact string
    // would not match.
    const label = screen.getByText(/اعمل حساب مجاني/);
    expect(label.props.numberOfLines).toBe(1);
    expect(label.props.ellipsizeMode).toBe('tail');
    // React Native's default flexShrink is 0; with 1 the label gives up width in the row before it
    // can push the icon out.
    expect(StyleSheet.flatten(label.props.style).flexShrink).toBe(1);
  });

  test('the outlined variant draws a line-coloured border', () => {
    render(
      <KButton
        label="عندي حساب — دخول"
        onTap={() => {}}
        outlined
        background={K.white}
        foreground={K.ink}
      />,
    );
    const style = StyleSheet.flatten(
      screen.getByRole('button', { name: 'عندي حساب — دخول' }).props.style,
    );
    // Compares just these three properties, so other parts of the button's style can change
    // without failing the test.
    expect(style).toMatchObject({
      borderColor: K.line,
      borderWidth: 1.5,
      backgroundColor: K.white,
    });
    expect(StyleSheet.flatten(screen.getByText('عندي حساب — دخول').props.style).color).toBe(K.ink);
  });
});
