/*
 * Renders the welcome page and checks its wording and where its three buttons lead: two go to the
 * sign-in page with a different `register` flag, the third calls `onBrowse` and leaves navigation
 * alone. Navigation is mocked, so no navigator has to be mounted.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { WelcomeScreen } from './WelcomeScreen';

const mockNavigate = jest.fn();
// Jest hoists this call above the imports. `mockNavigate` is read only when `useStackNav` runs in
// a render, by which time it has its value; Jest also demands the `mock` prefix for it.
jest.mock('../../navigation', () => ({ useStackNav: () => ({ navigate: mockNavigate }) }));

// The mock is shared, so without this the last test would see the presses of the earlier ones.
beforeEach(() => mockNavigate.mockClear());

describe('WelcomeScreen', () => {
  test('introduces the platform with its five features', () => {
    render(<WelcomeScreen onBrowse={() => {}} />);
    expect(screen.getByRole('header')).toHaveTextContent('كل دروسك\nفي موبايلك');
    expect(screen.getByText('مجاني لطلاب تارفو')).toBeOnTheScreen();
    for (const label of [
      'دروس فيديو',
      'البرمجة',
      'الإلكترونيات',
      'الذكاء الاصطناعي',
      'أنظمة تارفو',
    ]) {
      expect(screen.getByText(label)).toBeOnTheScreen();
    }
    expect(screen.getByLabelText('تارفو')).toBeOnTheScreen();
  });

  test.each([
    ['اعمل حساب مجاني', true],
    ['عندي حساب — دخول', false],
  ])('"%s" opens the sign-in page with register=%s', (label, register) => {
    render(<WelcomeScreen onBrowse={() => {}} />);
    fireEvent.press(screen.getByRole('button', { name: label }));
    expect(mockNavigate).toHaveBeenCalledWith('Auth', { register });
  });

  test('"تصفّح الكورسات الأول" starts browsing without an account', () => {
    const onBrowse = jest.fn();
    render(<WelcomeScreen onBrowse={onBrowse} />);
    fireEvent.press(screen.getByRole('button', { name: 'تصفّح الكورسات الأول' }));
    expect(onBrowse).toHaveBeenCalledTimes(1);
    expect(mockNavigate).not.toHaveBeenCalled();
  });
});
