import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Linking, Modal, StyleSheet } from 'react-native';

import { SiteInfo, stores } from '../../state';
import { platformStore as memoryStore } from '../../../test/memoryPlatformStore';
import { AppConfig } from '../../config';
import type { JsonObject } from '../../lib/json';
import { AccountDownloads, AccountTab, contactLine } from './AccountTab';
import { Backend, backendEachTest, renderOnStack } from '../../../test/shellTestKit';
import { ltr } from '../../lib/bidi';

/**
 * Assigned again through `backendEachTest`, so helpers read the variable when they are called and
 * must not keep an earlier instance.
 */
let backend: Backend;
let opened: jest.SpyInstance;
// on the fake clock, the message bar's animation moves only inside act
backendEachTest(() => (backend = new Backend()));
// the downloads section's code is there before the tab is drawn (its own on-demand loading is
// tested in AccountDownloadsOnDemand.test.tsx)
beforeAll(() => AccountDownloads.preload());
// Site info and session outlive a test: without this reset, a number set by the support test or a
// user left signed in would show up in the next one.
beforeEach(async () => {
  stores.siteInfo.value = SiteInfo.builtIn;
  // Resolves at once without opening anything; the addresses are read from the spy's calls.
  opened = jest.spyOn(Linking, 'openURL').mockResolvedValue(undefined);
  await stores.session.clear();
});
// Puts the real function back, so the next test's spy starts with no recorded calls.
afterEach(() => opened.mockRestore());

const USER = { id: 'u1', name: 'مريم أحمد', email: 'mariam@example.com', phone: '01001234567' };

/**
 * The access token given here is the one expected later as "Bearer tok" in the recorded requests.
 */
async function signIn(user: JsonObject = USER) {
  await stores.session.save({ accessToken: 'tok', refreshToken: 'ref', user });
}

const render = () => renderOnStack(() => <AccountTab />);
/**
 * Only the DELETE requests, so an empty list means that no deletion was sent, whatever else was.
 */
const deletions = () => backend.sent.filter((s) => s.method === 'DELETE');
/**
 * The initial is hidden from accessibility, so the query has to include hidden elements to find
 * it.
 */
const avatar = () => screen.getByTestId('avatar', { includeHiddenElements: true }).props.children;

/**
 * Needs a signed-in user, since a guest has no deletion row. Waiting for the password field makes
 * sure the dialog is up before a test types or presses in it.
 */
async function openDialog() {
  fireEvent.press(screen.getByRole('button', { name: 'حذف الحساب نهائيًا' }));
  expect(await screen.findByLabelText('كلمة السر للتأكيد')).toBeOnTheScreen();
}

describe('AccountTab profile', () => {
  // The initial is a whole visible character, not a code unit: the emoji is four code points
  // (woman, skin tone, joiner, laptop) in seven UTF-16 units, and the Arabic letter keeps its
  // vowel mark. Cutting at the first unit would break both.
  test.each([
    ['an empty name', '', '؟'],
    ['a name starting with an emoji', '👩🏽‍💻 سارة', '👩🏽‍💻'],
    ['a name starting with a combining mark', 'مُحمد علي', 'مُ'],
  ])('%s: the avatar shows %j whole', async (_case, name, initial) => {
    await signIn({ ...USER, name });
    render();
    expect(avatar()).toBe(initial);
    expect(screen.getByTestId('profile-name').props.children).toBe(name);
  });

  test('a record with a phone and no e-mail: the phone, laid out left to right', async () => {
    await signIn({ id: 'u1', name: 'مريم', phone: '01001234567' });
    render();
    // Looked up through the same `ltr` the tab applies to the line, so the test holds whatever
    // that function adds to the text.
    const line = screen.getByText(ltr('01001234567'));
    expect(StyleSheet.flatten(line.props.style).writingDirection).toBe('ltr');
  });

  // Calls the function directly, without drawing the tab. A null field counts as missing, and a
  // phone stored as a number comes out as its digits.
  test.each<[string, JsonObject | undefined, string]>([
    ['e-mail first', { email: 'a@b.example', phone: '0100' }, 'a@b.example'],
    ['a null e-mail falls to the phone', { email: null, phone: '0100' }, '0100'],
    ['a number in its text form', { phone: 201001234567 }, '201001234567'],
    ['neither', { name: 'x' }, ''],
    ['no user record', undefined, ''],
  ])('contact line: %s', (_case, user, line) => {
    expect(contactLine(user)).toBe(line);
  });

  test('a guest: the two sign-in buttons, the links, no account card, the footer', async () => {
    render();
    expect(screen.getByText('مش مسجّل دخول')).toBeOnTheScreen();
    expect(screen.getByRole('link', { name: 'سياسة الخصوصية' })).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'تسجيل الخروج' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'حذف الحساب نهائيًا' })).toBeNull();
    expect(screen.getByText('منصة تارفو التعليمية · بواسطة تارفو للبرمجيات')).toBeOnTheScreen();
    expect(screen.getByText('كل الكورسات مجانية · مفيش أي دفع داخل التطبيق')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'اعمل حساب مجاني' }));
    expect(await screen.findByText('auth page: register=true')).toBeOnTheScreen();
  });

  test('a guest\'s "تسجيل الدخول" opens sign-in, not registration', async () => {
    render();
    fireEvent.press(screen.getByRole('button', { name: 'تسجيل الدخول' }));
    expect(await screen.findByText('auth page: register=false')).toBeOnTheScreen();
  });
});

describe('AccountTab links', () => {
  test('privacy, site and deletion pages under the web origin', async () => {
    render();
    fireEvent.press(screen.getByRole('link', { name: 'سياسة الخصوصية' }));
    fireEvent.press(screen.getByRole('link', { name: 'موقع المنصة' }));
    fireEvent.press(screen.getByRole('link', { name: 'طريقة حذف الحساب' }));
    // Lets the async work started by the taps finish before the calls are read.
    await act(async () => {});
    expect(opened.mock.calls.map((c) => c[0])).toEqual([
      AppConfig.origin + '/privacy',
      AppConfig.origin,
      AppConfig.origin + '/delete-account',
    ]);
  });

  // The number changes between two taps on the same drawn tab. The handler reads the store when
  // tapped, so the second tap must give the new address: "0111 222 3333" loses its spaces and its
  // leading 0 becomes 20, giving 201112223333.
  test('support opens the WhatsApp number known at the moment of the tap', async () => {
    render();
    fireEvent.press(screen.getByRole('link', { name: 'الدعم والتواصل' }));
    act(() => {
      stores.siteInfo.value = SiteInfo.fromJson({ whatsapp: '0111 222 3333' });
    });
    fireEvent.press(screen.getByRole('link', { name: 'الدعم والتواصل' }));
    await act(async () => {});
    expect(opened.mock.calls.map((c) => c[0])).toEqual([
      'https://wa.me/201000000000',
      'https://wa.me/201112223333',
    ]);
  });

  test('signing out clears the session and its stored keys at once, and tells the backend with the old token', async () => {
    await signIn();
    render();
    // The async act waits for the promises behind the tap, so the checks below see the finished
    // sign-out.
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'تسجيل الخروج' }));
    });
    expect(stores.session.loggedIn).toBe(false);
    expect([...memoryStore.data.keys()]).toEqual([]);
    expect(backend.sent.map((s) => [s.method, s.path, s.auth])).toEqual([
      ['POST', '/auth/logout', 'Bearer tok'],
    ]);
    // the stand-in answers 404 to it: ignored, nothing shown
    expect(screen.getByText('مش مسجّل دخول')).toBeOnTheScreen();
  });
});

describe('AccountTab deletion', () => {
  // A password is typed first, to show that the answer decides and not the content of the field.
  test('"إلغاء" sends nothing and keeps the user', async () => {
    await signIn();
    render();
    await openDialog();
    fireEvent.changeText(screen.getByLabelText('كلمة السر للتأكيد'), 'secret123');
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'إلغاء' }));
    });
    expect(deletions()).toEqual([]);
    expect(stores.session.loggedIn).toBe(true);
  });

  // The ways to dismiss are functions because the screen they query exists only once the test has
  // rendered. The back action is called on the modal's own handler.
  test.each([
    [
      'a tap outside the dialog',
      () => fireEvent.press(screen.getByTestId('dialog-backdrop', { includeHiddenElements: true })),
    ],
    ['the system back action', () => screen.UNSAFE_getByType(Modal).props.onRequestClose()],
  ])('%s counts as no and drops the typed password', async (_case, dismiss) => {
    await signIn();
    render();
    await openDialog();
    fireEvent.changeText(screen.getByLabelText('كلمة السر للتأكيد'), 'secret123');
    await act(async () => {
      dismiss();
    });
    expect(deletions()).toEqual([]);
    // Opened again on the same mounted tab, so an empty field shows that the password was dropped
    // by the closing and not by a new render.
    await openDialog();
    expect(screen.getByLabelText('كلمة السر للتأكيد').props.value).toBe('');
  });

  test.each([
    ['an empty field sends no password key', '', {}],
    ['a typed password is sent', 'secret123', { password: 'secret123' }],
  ])('%s; success clears the session and says so', async (_case, password, body) => {
    await signIn();
    render();
    await openDialog();
    const field = screen.getByLabelText('كلمة السر للتأكيد');
    expect(field.props.secureTextEntry).toBe(true);
    // The empty case leaves the field as it was opened, with no change event at all.
    if (password !== '') fireEvent.changeText(field, password);
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'احذف نهائيًا' }));
    });
    // Compares the whole list, so a second DELETE would fail the test too.
    expect(deletions()).toEqual([
      { method: 'DELETE', path: '/kids/account', body, auth: 'Bearer tok' },
    ]);
    expect(stores.session.loggedIn).toBe(false);
    expect([...memoryStore.data.keys()]).toEqual([]);
    // Searched inside the message bar, which has to outlast the session cleared by the deletion.
    expect(
      within(screen.getByTestId('message-bar')).getByText('تم حذف الحساب نهائيًا'),
    ).toBeOnTheScreen();
  });

  // Both refusals reach the tab as an `ApiException`, whose message it shows before returning; the
  // success message is skipped and the session is left alone.
  test.each([
    ['a rejected password', 403, 'wrong-pass', 'كلمة السر غلط، جرّب تاني.'],
    // the backend asks for the password when the field was left empty
    ['an empty field', 400, '', 'اكتب كلمة السر عشان نمسح الحساب'],
  ])(
    '%s: the backend message in the message bar, still signed in',
    async (_case, status, typed, message) => {
      // Set on this test's own backend before the dialog is answered, so the refusal doesn't carry
      // over to other tests.
      backend.deleteAnswer = { status, body: { success: false, message } };
      await signIn();
      render();
      await openDialog();
      if (typed !== '') fireEvent.changeText(screen.getByLabelText('كلمة السر للتأكيد'), typed);
      await act(async () => {
        fireEvent.press(screen.getByRole('button', { name: 'احذف نهائيًا' }));
      });
      expect(within(screen.getByTestId('message-bar')).getByText(message)).toBeOnTheScreen();
      expect(stores.session.loggedIn).toBe(true);
      expect(screen.getByTestId('avatar', { includeHiddenElements: true })).toBeOnTheScreen();
    },
  );
});
