/*
 * Renders the academy tab against a fake backend and checks what each kind of site record puts on
 * screen and which addresses a tap opens. Records reach the tab in two ways: written straight into
 * the shared store, or fetched by the tab's own pull-to-refresh. The store and the link spy are
 * set up again before each test, so a test starts from the built-in record with no link opened.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { SiteInfo, stores } from '../../state';
import type { JsonObject } from '../../lib/json';
import { AcademyTab } from './AcademyTab';
import { Backend, backendEachTest, gate } from '../../../test/shellTestKit';
import { ltr } from '../../lib/bidi';
import { wordsMissingFromName } from '../../../test/labelInName';

let backend: Backend;
let opened: jest.SpyInstance;
backendEachTest(() => (backend = new Backend()), 'real');
beforeEach(() => {
  // The store outlives a test, so without this a record put there by one test would still be on
  // screen in the next.
  stores.siteInfo.value = SiteInfo.builtIn;
  // The spy keeps the platform from opening anything and records each address; it resolves, so the
  // code that opens the link sees a success.
  opened = jest.spyOn(Linking, 'openURL').mockResolvedValue(undefined);
});
afterEach(() => opened.mockRestore());

/**
 * Puts a record in the store without any request. It goes through the same JSON reading as a
 * partial answer would, so a test names just the fields it cares about, and `act` has the tab
 * redrawn before the next line looks at it.
 */
const show = (json: JsonObject) =>
  act(() => {
    stores.siteInfo.value = SiteInfo.fromJson(json);
  });

const openedUrls = () => opened.mock.calls.map((call) => call[0]);

describe('AcademyTab', () => {
  test('before any fetch: the built-in record with hours, four branches and the tax line', () => {
    render(<AcademyTab />);
    expect(screen.getByRole('header', { name: 'فروعنا والتواصل' })).toBeOnTheScreen();
    expect(screen.getByText('منصة تارفو التعليمية')).toBeOnTheScreen();
    // A pattern tied to the start, because the company name and the long sentence after it form
    // one text and an exact string would have to repeat all of it.
    expect(screen.getByText(/^تارفو للبرمجيات بتقدّم كورسات عملية في فروعها\./)).toBeOnTheScreen();
    expect(screen.getByText('السبت للخميس · من 12 الظهر لـ 9 بالليل')).toBeOnTheScreen();
    // The expected text is built with `ltr` too: a string must match the whole text, including
    // whatever `ltr` adds around the number.
    expect(screen.getByText('فروعنا (' + ltr(4) + ')')).toBeOnTheScreen();
    expect(screen.getAllByTestId('branch')).toHaveLength(4);
    expect(
      screen.getByText('تارفو للبرمجيات · رقم التسجيل الضريبي ' + ltr('000-000-000')),
    ).toBeOnTheScreen();
  });

  test('a fetched record without branches, hours or tax number shows none of them', () => {
    render(<AcademyTab />);
    show({ name: 'أكاديمية تجربة', company: 'شركة تجربة' });
    expect(screen.getByText('أكاديمية تجربة')).toBeOnTheScreen();
    expect(screen.getByText('فروعنا (' + ltr(0) + ')')).toBeOnTheScreen();
    expect(screen.queryByTestId('branch')).toBeNull();
    expect(screen.queryByText(/السبت/)).toBeNull();
    expect(screen.queryByText(/رقم التسجيل الضريبي/)).toBeNull();
    // The row must be gone as a whole, not just its words: an empty hours row would still draw its
    // clock icon.
    expect(screen.queryByText('icon:schedule')).toBeNull();
    // the contact rows fall back to the built-in channels
    expect(screen.getByText('واتساب ' + ltr('0100 000 0000'))).toBeOnTheScreen();
    expect(screen.getByText(ltr('hello@tarvo.example'))).toBeOnTheScreen();
  });

  test('the contact rows and the button open WhatsApp by digits, the dialler unchanged, mail', async () => {
    render(<AcademyTab />);
    show({ whatsapp: '+20 100-123 4567', phone: '0100 123-4567', email: 'info@academy.example' });
    fireEvent.press(screen.getByText('واتساب ' + ltr('+20 100-123 4567')));
    fireEvent.press(screen.getByText('اتصل ' + ltr('0100 123-4567')));
    fireEvent.press(screen.getByText(ltr('info@academy.example')));
    // The button shares its handler with the first row, hence the same address first and last in
    // the list below. That address keeps just the digits, '+20 100-123 4567' becoming
    // 201001234567, while the dialler gets its space and dash as written.
    fireEvent.press(screen.getByRole('button', { name: 'كلّمنا على الواتساب' }));
    // The press handlers drop their promises, so there is nothing to await; an empty async `act`
    // lets pending work finish before the spy is read.
    await act(async () => {});
    expect(openedUrls()).toEqual([
      'https://wa.me/201001234567',
      'tel:0100 123-4567',
      'mailto:info@academy.example',
      'https://wa.me/201001234567',
    ]);
  });

  test('a branch with a phone and no map: two lines, no map icon, no reaction to taps', async () => {
    render(<AcademyTab />);
    show({
      branches: [
        { name: 'فرع أ', address: 'شارع 1', phone: '0100 000 0002', map: '' },
        { name: 'فرع ب', address: 'شارع 2', map: 'https://maps.example/b' },
      ],
    });
    // Cards come in the record's order, so the first is the branch without a map.
    const [plain, mapped] = screen.getAllByTestId('branch');
    expect(within(plain).getByText(ltr('0100 000 0002'))).toBeOnTheScreen();
    expect(within(plain).queryByText('icon:map')).toBeNull();
    expect(screen.queryByRole('link', { name: /فرع أ/ })).toBeNull();
    // This press has no check of its own: the list at the end holds one address, the other
    // branch's, which shows that nothing was opened here.
    fireEvent.press(within(plain).getByText('فرع أ'));

    expect(within(mapped).getByText('icon:map')).toBeOnTheScreen();
    // the link is named by what it shows, ending with the map sign's words
    const link = screen.getByRole('link', { name: /فرع ب/ });
    expect(wordsMissingFromName(link)).toEqual([]);
    expect(within(link).getByLabelText('على الخريطة')).toBeOnTheScreen();
    fireEvent.press(link);
    await act(async () => {});
    expect(openedUrls()).toEqual(['https://maps.example/b']);
  });

  test('pull-to-refresh fetches; the indicator stays until the answer; a failure changes nothing', async () => {
    render(<AcademyTab />);
    const held = gate();
    backend.hold = held.promise;
    backend.site = { name: 'اسم جديد', branches: [] };
    // The refresh promise is deliberately not awaited: it cannot finish before the gate opens
    // below, so waiting here would hang the test.
    await act(async () => {
      screen.getByTestId('academy-body').props.refreshControl.props.onRefresh();
    });
    expect(screen.getByTestId('academy-body').props.refreshControl.props.refreshing).toBe(true);
    await act(async () => held.open());
    expect(screen.getByTestId('academy-body').props.refreshControl.props.refreshing).toBe(false);
    expect(screen.getByText('اسم جديد')).toBeOnTheScreen();

    backend.hold = null;
    backend.offline = true;
    await act(async () => {
      // Nothing holds the answer now, so this refresh can be awaited to its end.
      await screen.getByTestId('academy-body').props.refreshControl.props.onRefresh();
    });
    expect(screen.getByText('اسم جديد')).toBeOnTheScreen();
    // Zero branches is what the last good answer gave; a fall back to the built-in record would
    // show four.
    expect(screen.getByText('فروعنا (' + ltr(0) + ')')).toBeOnTheScreen();
  });
});
