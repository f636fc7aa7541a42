/*
 * Drives the sign-in page through its fields and buttons while the transport's fetch is replaced,
 * and checks what is sent, what is shown and when the page leaves. A test sets `answer`, and
 * `hold` if the request must stay open, before it submits; afterwards it reads `sent`, the
 * navigation mocks or the session store. That store is shared by the tests, so it is cleared
 * before each one, together with the recorded requests.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Linking } from 'react-native';
import { stores } from '../../state';
import { transportSettings } from '../../api/transport';
import { AppConfig } from '../../config';
import type { PageProps } from '../../navigation';
import { AuthScreen } from './AuthScreen';
import { deviceKeyAnswer } from '../../../test/deviceKey';

/**
 * `body` is kept parsed, so tests compare fields and not JSON text; a key whose value was
 * undefined is already gone from it.
 */
type Sent = { url: string; method: string; body: unknown };
let sent: Sent[];
// what the backend answers next: status and envelope; `hold` keeps the request open
let answer: { status: number; body: unknown };
let hold: Promise<void> | null;

const signedIn = {
  success: true,
  data: { accessToken: 'tok', refreshToken: 'ref', user: { id: 'u1', name: 'مريم' } },
};

/**
 * Taken while the module loads, before the first beforeEach puts the replacement in, so that
 * afterAll can put the real one back.
 */
const realFetch = transportSettings.fetch;
afterAll(() => {
  transportSettings.fetch = realFetch;
});

beforeEach(async () => {
  sent = [];
  hold = null;
  answer = { status: 200, body: signedIn };
  transportSettings.fetch = async (url, init) => {
    // the signed-in student's device key, which the app asks for after signing in: apart from
    // what the screen sends
    const key = deviceKeyAnswer(url.replace(/^.*?\/api/, ''), init.headers.Authorization);
    // An answered key request returns here, so it is neither recorded in `sent` nor delayed by
    // `hold`. Without this branch, the tests that expect exactly one request after a sign-in would
    // count the key request too.
    if (key !== undefined) {
      const bytes = new TextEncoder().encode(JSON.stringify(key.body));
      return { status: key.status, arrayBuffer: async () => bytes.buffer as ArrayBuffer };
    }
    // Recorded before the wait below, so a test that holds the request open can already count it.
    sent.push({ url, method: init.method, body: init.body ? JSON.parse(init.body) : undefined });
    if (hold) await hold;
    // `answer` is read only once the hold is over. The response offers just a status and the
    // body's bytes, which is all the transport can use here.
    const bytes = new TextEncoder().encode(JSON.stringify(answer.body));
    return { status: answer.status, arrayBuffer: async () => bytes.buffer as ArrayBuffer };
  };
  await stores.session.clear();
});
// Linking.openURL is already a mock in the component tests: jest.spyOn hands back that mock,
// which restoreMocks leaves as it is, so its calls and answer are reset after each test here.
afterEach(() => jest.mocked(Linking.openURL).mockRestore());

/**
 * The mocks are new on each call and hold only two methods. The cast hides the rest from the type
 * checker, so a screen that starts calling another navigation method fails at run time until it is
 * added here.
 */
function renderScreen(register: boolean) {
  const navigation = { setOptions: jest.fn(), popToTop: jest.fn() };
  const props = {
    navigation,
    route: { key: 'auth', name: 'Auth', params: { register } },
  } as unknown as PageProps<'Auth'>;
  render(<AuthScreen {...props} />);
  return navigation;
}

/**
 * Throws unless exactly one element has the label, so typing also proves that the field is on the
 * current form. A string label must match in full: 'الإيميل' does not find 'الإيميل أو الموبايل'.
 */
const field = (label: string) => screen.getByLabelText(label);
const type = (label: string, text: string) => fireEvent.changeText(field(label), text);
/**
 * Found by test id because the button's text changes with the form.
 */
const submit = () => fireEvent.press(screen.getByTestId('auth-submit'));

describe('AuthScreen', () => {
  test.each([
    [true, 'حساب جديد', 'اعمل حساب مجاني', 'اعمل الحساب', 'عندك حساب؟ سجّل دخول'],
    [false, 'تسجيل الدخول', 'أهلاً بيك تاني', 'دخول', 'معندكش حساب؟ اعمل حساب'],
  ])('register=%s opens with its texts', (register, title, heading, submitLabel, switchLabel) => {
    const navigation = renderScreen(register);
    expect(navigation.setOptions).toHaveBeenLastCalledWith({ title });
    expect(screen.getByRole('header', { name: heading })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: submitLabel })).toBeOnTheScreen();
    expect(screen.getByText(switchLabel)).toBeOnTheScreen();
  });

  test('registration: the checks show their messages under the fields and nothing is sent', () => {
    renderScreen(true);
    // The phone may be left out, but one that is typed is checked: four digits are too few.
    type('رقم الموبايل (اختياري)', '0100');
    submit();
    for (const message of [
      'اكتب الاسم',
      'الإيميل مكتوب غلط',
      'رقم الموبايل قصير',
      'كلمة السر لازم 8 حروف أو أكتر',
    ]) {
      expect(screen.getByText(message)).toBeOnTheScreen();
    }
    // An empty password gets the length message on this form; the plain "write it" message belongs
    // to sign-in.
    expect(screen.queryByText('اكتب كلمة السر')).toBeNull();
    expect(sent).toEqual([]);
  });

  test('sign-in: empty fields get their messages and nothing is sent', () => {
    renderScreen(false);
    submit();
    expect(screen.getByText('اكتب الإيميل أو الموبايل')).toBeOnTheScreen();
    expect(screen.getByText('اكتب كلمة السر')).toBeOnTheScreen();
    expect(sent).toEqual([]);
  });

  // The spaces around the e-mail are trimmed. The one-letter password goes through, so
  // registration's minimum of eight does not apply to signing in.
  test.each([
    ['an e-mail', ' mariam@example.com ', { email: 'mariam@example.com', password: 'x' }],
    ['a phone number', '01001234567', { phone: '01001234567', password: 'x' }],
  ])(
    'signing in with %s sends it under its own key, then returns to the first page',
    async (_, identifier, body) => {
      const navigation = renderScreen(false);
      type('الإيميل أو الموبايل', identifier);
      type('كلمة السر', 'x');
      submit();
      await waitFor(() => expect(navigation.popToTop).toHaveBeenCalledTimes(1));
      // Comparing the whole array also proves that nothing else was sent.
      expect(sent).toEqual([{ url: AppConfig.apiBase + '/auth/login', method: 'POST', body }]);
      expect(stores.session.loggedIn).toBe(true);
    },
  );

  test('registration sends the trimmed texts, no phone when it is only spaces', async () => {
    const navigation = renderScreen(true);
    type('الاسم بالكامل', '  مريم أحمد ');
    type('الإيميل', ' mariam@example.com ');
    type('رقم الموبايل (اختياري)', '   ');
    // Eight spaces meet the minimum length and must arrive untouched: unlike the other texts, a
    // password is not trimmed.
    type('كلمة السر', '        ');
    submit();
    await waitFor(() => expect(navigation.popToTop).toHaveBeenCalled());
    expect(sent).toEqual([
      {
        url: AppConfig.apiBase + '/auth/register',
        method: 'POST',
        body: {
          name: 'مريم أحمد',
          email: 'mariam@example.com',
          password: '        ',
          role: 'STUDENT',
        },
      },
    ]);
  });

  test('a rejected sign-in shows the translated message in the error box and keeps the texts', async () => {
    answer = { status: 401, body: { success: false, message: 'Invalid credentials' } };
    const navigation = renderScreen(false);
    type('الإيميل أو الموبايل', 'mariam@example.com');
    type('كلمة السر', 'wrong');
    submit();
    expect(await screen.findByText('الإيميل/الموبايل أو كلمة السر مش صح')).toBeOnTheScreen();
    expect(screen.getByRole('alert')).toBeOnTheScreen();
    expect(navigation.popToTop).not.toHaveBeenCalled();
    expect(field('الإيميل أو الموبايل').props.value).toBe('mariam@example.com');
    expect(field('كلمة السر').props.value).toBe('wrong');
    // The button must be free again, or the user could not try once more.
    expect(screen.getByRole('button', { name: 'دخول' })).not.toBeBusy();
  });

  test('switching modes clears the error box and keeps every typed text', async () => {
    answer = { status: 409, body: { success: false, message: 'User already exists' } };
    renderScreen(true);
    type('الاسم بالكامل', 'مريم');
    type('الإيميل', 'mariam@example.com');
    type('رقم الموبايل (اختياري)', '01001234567');
    type('كلمة السر', 'secret123');
    submit();
    expect(await screen.findByText('الحساب ده موجود قبل كده — سجّل دخول')).toBeOnTheScreen();

    fireEvent.press(screen.getByText('عندك حساب؟ سجّل دخول'));
    expect(screen.queryByText('الحساب ده موجود قبل كده — سجّل دخول')).toBeNull();
    // The sign-in identifier is a text of its own: 'mariam' typed here must leave the registration
    // e-mail as it was, while both forms share one password.
    type('الإيميل أو الموبايل', 'mariam');
    expect(field('كلمة السر').props.value).toBe('secret123');

    fireEvent.press(screen.getByText('معندكش حساب؟ اعمل حساب'));
    expect(field('الاسم بالكامل').props.value).toBe('مريم');
    expect(field('الإيميل').props.value).toBe('mariam@example.com');
    expect(field('رقم الموبايل (اختياري)').props.value).toBe('01001234567');
    expect(field('كلمة السر').props.value).toBe('secret123');
    fireEvent.press(screen.getByText('عندك حساب؟ سجّل دخول'));
    expect(field('الإيميل أو الموبايل').props.value).toBe('mariam');
  });

  test('while busy the button spins and ignores taps', async () => {
    let release = () => {};
    // The promise's executor runs at once, so `release` is the real resolver before anything is
    // submitted.
    hold = new Promise((resolve) => (release = resolve));
    const navigation = renderScreen(false);
    type('الإيميل أو الموبايل', 'mariam@example.com');
    type('كلمة السر', 'secret');
    submit();
    await waitFor(() => expect(screen.getByRole('button', { name: 'دخول' })).toBeBusy());
    // Pressed while the first request is still held; a second entry in `sent` would mean the tap
    // got through.
    submit();
    expect(sent).toHaveLength(1);
    await act(async () => release());
    await waitFor(() => expect(navigation.popToTop).toHaveBeenCalledTimes(1));
  });

  test("the password field's keyboard action submits the form", async () => {
    const navigation = renderScreen(false);
    type('الإيميل أو الموبايل', '01001234567');
    type('كلمة السر', 'secret');
    fireEvent(field('كلمة السر'), 'submitEditing');
    await waitFor(() => expect(navigation.popToTop).toHaveBeenCalledTimes(1));
    expect(sent).toHaveLength(1);
  });

  test('the eye shows and hides the password', () => {
    renderScreen(false);
    expect(field('كلمة السر').props.secureTextEntry).toBe(true);
    fireEvent.press(screen.getByRole('button', { name: 'إظهار كلمة السر' }));
    // The button's label swaps with the state, so finding it by the other name checks the label as
    // well.
    expect(field('كلمة السر').props.secureTextEntry).toBe(false);
    fireEvent.press(screen.getByRole('button', { name: 'إخفاء كلمة السر' }));
    expect(field('كلمة السر').props.secureTextEntry).toBe(true);
  });

  test('the privacy line, in registration mode only, opens the privacy page', async () => {
    // Resolves without opening anything, so the screen sees a successful opening.
    const opened = jest.spyOn(Linking, 'openURL').mockResolvedValue(undefined);
    renderScreen(true);
    fireEvent.press(screen.getByRole('link'));
    await waitFor(() => expect(opened).toHaveBeenCalledWith(AppConfig.origin + '/privacy'));
    fireEvent.press(screen.getByText('عندك حساب؟ سجّل دخول'));
    expect(screen.queryByRole('link')).toBeNull();
  });
});
