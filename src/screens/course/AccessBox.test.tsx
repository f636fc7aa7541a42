/*
 * Opens the course page against a fake backend and checks what its access box shows and sends for
 * a guest, a signed-in student and an enrolled one. A test first shapes the backend and the stored
 * state, then opens the page, finds the box by its test id and acts on it. Session and outbox are
 * shared stores, so they are emptied before each test. Where a passing state has to be seen, such
 * as loading or a busy button, a gate holds the backend's answers until the test opens it.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Linking, StyleSheet } from 'react-native';

import { stores } from '../../state';
import {
  Backend,
  backendEachTest,
  chapter,
  COURSE_JSON,
  gate,
  lesson,
  openCourse,
  opened,
  settle,
} from '../../../test/courseTestKit';
import { signIn } from '../../../test/uiKit';
import { LRI, PDI, RLI, ltr } from '../../lib/bidi';

/**
 * The factory below stores the instance it returns here, so a test shapes the very backend handed
 * to the kit.
 */
let backend: Backend;
// the list renders its cells in timed batches: fake timers keep those inside act
backendEachTest(() => (backend = new Backend()));
beforeEach(async () => {
  // Emptied in place, because an imported binding cannot be reassigned.
  opened.length = 0;
  // The stores outlive a single test: a session or a waiting lesson left behind would change which
  // box the next test gets and what it counts. Both student ids used below are cleared.
  await stores.session.clear();
  await stores.outbox.forget('id:u1');
  await stores.outbox.forget('id:u2');
});
// Linking.openURL is already a mock in the component tests: jest.spyOn hands back that mock,
// which restoreMocks leaves as it is, so its calls and answer are reset after each test here.
afterEach(() => jest.mocked(Linking.openURL).mockRestore());

/**
 * These are functions so that each call queries the screen afresh and sees the element as last
 * rendered.
 */
const codeField = () => screen.getByLabelText('كود التفعيل');
const redeemButton = () => screen.getByTestId('redeem-button');
/**
 * Filtering by path keeps the page's own loading requests out of the count.
 */
const redeems = () => backend.sent.filter((s) => s.path === '/kids/redeem');

describe('which box', () => {
  test.each([
    ['a guest', false],
    ['a signed-in student', true],
  ])(
    '%s: the loading box while the first load runs, then the box for the sign-in state',
    async (_, signedIn) => {
      if (signedIn) await signIn();
      // With the answers held, the page stays in its first load long enough for the loading box to
      // be seen.
      const held = gate();
      backend.hold = held.promise;
      await openCourse();
      expect(screen.getByTestId('access-loading')).toBeOnTheScreen();
      // Opened inside act, so the state updates that the answers cause are applied before the next
      // query.
      await act(async () => held.open());
      expect(
        await screen.findByTestId(signedIn ? 'access-code' : 'access-guest'),
      ).toBeOnTheScreen();
    },
  );

  test.each([
    ['a guest', false, 'access-guest'],
    ['a signed-in student', true, 'access-code'],
  ])('a failed first load: %s gets the box of the sign-in state', async (_, signedIn, box) => {
    if (signedIn) await signIn();
    // Set before the page opens, so it is the first load that fails. The box then has an error but
    // no loaded course, and must move on from the spinner to the box for the sign-in state.
    backend.offline = true;
    await openCourse();
    expect(await screen.findByTestId(box)).toBeOnTheScreen();
  });

  // The second column is the text of the register flag: GuestBox passes true from the first button
  // and false from the second.
  test.each([
    ['اعمل حساب مجاني', 'true'],
    ['عندي حساب — دخول', 'false'],
  ])('the guest box: "%s" opens the sign-in page with register=%s', async (label, register) => {
    await openCourse();
    await screen.findByTestId('access-guest');
    expect(screen.getByText('الكورس مجاني ويتفتح بكود من فرع تارفو')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: label }));
    expect(await screen.findByText('auth page: register=' + register)).toBeOnTheScreen();
  });
});

describe('the enrolled box', () => {
  // 3 of 12 is 0.25, hence 25%. With no lessons at all the share must come out as 0% and not as
  // the result of dividing by zero.
  test.each([
    ['3 of 12 done', 12, 3, '3/12', '25%', 'كمّل التعلم'],
    ['none done', 4, 0, '0/4', '0%', 'ابدأ التعلم'],
    ['a curriculum without lessons', 0, 0, '0/0', '0%', 'ابدأ التعلم'],
  ])('%s: %s… progress text, bar and button', async (_, total, done, text, width, label) => {
    await signIn();
    backend.myCourses = ['c1'];
    // Lessons are numbered from l1, and those with index below done are finished: for done = 3
    // these are l1, l2 and l3.
    const lessons = Array.from({ length: total }, (__, i) =>
      lesson('l' + (i + 1), { access: true, done: i < done }),
    );
    // Splitting after five lessons makes the count run across chapters: 12 lessons become 5 and 7,
    // while 4 lessons leave the second chapter empty.
    backend.chapters = [chapter('أ', lessons.slice(0, 5)), chapter('ب', lessons.slice(5))];
    await openCourse();
    const box = await screen.findByTestId('access-enrolled');
    await settle();
    expect(within(box).getByText('إنت مشترك في الكورس ده')).toBeOnTheScreen();
    expect(within(box).getByText(ltr(text))).toBeOnTheScreen();
    // The bar's style is an array of the fixed style and the computed width, so it is flattened
    // before the width is read.
    expect(StyleSheet.flatten(within(box).getByTestId('progress-fill').props.style).width).toBe(
      width,
    );
    expect(within(box).getByRole('button', { name: label })).toBeOnTheScreen();
    // nothing waits on the device
    expect(within(box).queryByText('في دروس هتتسجّل أول ما النت يرجع')).toBeNull();
  });
});

describe('finished lessons still waiting to reach the backend', () => {
  const WAITING = 'في دروس هتتسجّل أول ما النت يرجع';
  // Reads the icon name from the row with the given number. Rows are numbered from 1, and the
  // number is the one shown before the title.
  const rowIcon = (n: number) =>
    within(screen.getByTestId('lesson-row-' + n)).getByText(/^icon:/).props.children;

  beforeEach(async () => {
    await signIn();
    backend.myCourses = ['c1'];
    // the backend has l1; l2 was finished while the report could not get through
    backend.chapters = [
      chapter('أ', [
        lesson('l1', { access: true, done: true }),
        lesson('l2', { access: true }),
        lesson('l3', { access: true }),
      ]),
    ];
  });

  test('after a reload they stay done, are counted, and the line says they wait; once sent it goes', async () => {
    await stores.outbox.add('id:u1', 'l2');
    await openCourse();
    const box = await screen.findByTestId('access-enrolled');
    await settle();
    // One finished lesson comes from the backend (l1) and one from the outbox (l2), which makes 2
    // of 3.
    expect(within(box).getByText(ltr('2/3'))).toBeOnTheScreen();
    expect(within(box).getByText(WAITING)).toBeOnTheScreen();
    expect([1, 2, 3].map(rowIcon)).toEqual([
      'icon:check-circle',
      'icon:check-circle',
      'icon:play-circle-filled',
    ]);
    // the backend acknowledged it: the mark stays, the line goes
    await act(() => stores.outbox.remove('id:u1', 'l2'));
    expect(within(box).queryByText(WAITING)).toBeNull();
    // The fake backend still lists l2 as not done, so the count of 2 rests on what the device
    // remembers after the outbox entry is gone.
    expect(within(box).getByText(ltr('2/3'))).toBeOnTheScreen();
  });

  test('another student’s waiting lessons are not shown as this one’s', async () => {
    // Outbox entries are kept per student. This one belongs to u2 while the page shows u1, so l2
    // must stay unfinished and only l1 counts.
    await stores.outbox.add('id:u2', 'l2');
    await openCourse();
    const box = await screen.findByTestId('access-enrolled');
    await settle();
    expect(within(box).getByText(ltr('1/3'))).toBeOnTheScreen();
    expect(within(box).queryByText(WAITING)).toBeNull();
    expect(rowIcon(2)).toBe('icon:play-circle-filled');
  });
});

describe('"ابعت تقدّمي لأهلي"', () => {
  const PREFIX = 'https://wa.me/?text=';
  const SHARE = 'ابعت تقدّمي لأهلي';

  // a course of `total` lessons, the first `done` of them done
  async function enrolledIn(title: string, total: number, done: number) {
    await signIn();
    backend.myCourses = ['c1'];
    backend.course = { ...COURSE_JSON, titleAr: title };
    backend.chapters = [
      chapter(
        'أ',
        Array.from({ length: total }, (_, i) =>
          lesson(`l${i + 1}`, { access: true, done: i < done }),
        ),
      ),
    ];
    await openCourse();
    const box = await screen.findByTestId('access-enrolled');
    await settle();
    return box;
  }

  // Presses the share button of the given box and returns the decoded message. It also checks the
  // link's prefix and its encoding, so the tests that use it compare nothing but the text.
  async function sent(box: ReturnType<typeof screen.getByTestId>): Promise<string> {
    const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(undefined);
    fireEvent.press(within(box).getByRole('button', { name: SHARE }));
    await waitFor(() => expect(openURL).toHaveBeenCalledTimes(1));
    // Read before the mock is restored, because restoring drops the recorded calls.
    const url = openURL.mock.calls[0][0];
    openURL.mockRestore();
    expect(url.startsWith(PREFIX)).toBe(true);
    const text = url.slice(PREFIX.length);
    // only unreserved characters and escapes: nothing of the message is read as link syntax
    expect(text).toMatch(/^(?:[A-Za-z0-9\-_.!~*'()]|%[0-9A-F]{2})+$/);
    // Decoding gives back the text as the parents would read it, so the expected strings below can
    // be written plainly.
    return decodeURIComponent(text);
  }

  // the counted noun agrees with the total: the dual says the number itself
  test.each<[number, string]>([
    [1, '1 درس'],
    [2, 'درسين'],
    [3, '3 دروس'],
    [10, '10 دروس'],
    [11, '11 درس'],
    [100, '100 درس'],
  ])('%i lessons: "… من %s …"', async (total, counted) => {
    // One lesson is done in each row, so the wording changes with the total alone: 3 to 10 take
    // the plural, while 11 and 100 go back to the singular noun.
    const box = await enrolledIn('أساسيات سكراتش', total, 1);
    expect(await sent(box)).toBe(
      `أنا خلّصت 1 من ${counted} في كورس «أساسيات سكراتش» على منصة تارفو التعليمية`,
    );
  });

  test('a title with link characters is sent whole', async () => {
    // unencoded, "&" would end the text and "#" would cut the link
    const box = await enrolledIn('سكراتش & بايثون #2 + 50% ?', 3, 2);
    // The percent sign matters as well: left bare before a space, it would be an invalid escape
    // and decoding would throw.
    expect(await sent(box)).toBe(
      'أنا خلّصت 2 من 3 دروس في كورس «سكراتش & بايثون #2 + 50% ?» على منصة تارفو التعليمية',
    );
  });

  test('is offered once a lesson is done, not before', async () => {
    const box = await enrolledIn('أساسيات سكراتش', 3, 0);
    // Finding the start button first proves that the box has drawn its buttons, so the missing
    // share button is not just a box that is still empty.
    expect(within(box).getByRole('button', { name: 'ابدأ التعلم' })).toBeOnTheScreen();
    expect(within(box).queryByRole('button', { name: SHARE })).toBeNull();
  });
});

describe('redeeming a code', () => {
  beforeEach(async () => {
    await signIn();
    // The state before enrolment: the free first lesson is open and the other two are locked. A
    // test that needs the enrolled state replaces these chapters when the code is accepted.
    backend.chapters = [
      chapter('أ', [lesson('l1', { access: true, free: true }), lesson('l2'), lesson('l3')]),
    ];
  });

  test.each([
    ['an empty field', ''],
    ['spaces only', '   '],
  ])('%s: "اكتب كود التفعيل" under the field, nothing sent', async (_, code) => {
    await openCourse();
    await screen.findByTestId('access-code');
    fireEvent.changeText(codeField(), code);
    fireEvent.press(redeemButton());
    // Queried at once, without waiting, since this message does not depend on an answer from the
    // backend.
    expect(screen.getByTestId('code-error')).toHaveTextContent('اكتب كود التفعيل');
    expect(redeems()).toEqual([]);
  });

  test.each([
    ['a new enrolment', false],
    ['a course the student already has', true],
  ])(
    '%s: sent trimmed in capitals, the box turns enrolled, the sheet leads to the first lesson',
    async (_, already) => {
      backend.course = { ...COURSE_JSON, titleAr: 'سكراتش للمبتدئين' };
      const held = gate();
      // Accepting the code also changes what the backend will answer next: the course is now the
      // student's and all three lessons are open. The reload after the redemption therefore finds
      // the enrolled state, as the checks on the box expect.
      backend.redeem = () => {
        backend.myCourses = ['c1'];
        backend.chapters = [
          chapter('أ', [
            lesson('l1', { access: true }),
            lesson('l2', { access: true }),
            lesson('l3', { access: true }),
          ]),
        ];
        return {
          status: 200,
          body: { success: true, data: { courseId: 'c1', alreadyEnrolled: already } },
        };
      };
      await openCourse();
      await screen.findByTestId('access-code');
      fireEvent.changeText(codeField(), '  demo2026 ');
      // Held only now that the page has loaded; set any earlier, the code box would not have
      // appeared.
      backend.hold = held.promise;
      fireEvent.press(redeemButton());
      // busy: a spinner in the button, taps ignored
      expect(within(redeemButton()).getByTestId('spinner')).toBeOnTheScreen();
      expect(redeemButton()).toBeDisabled();
      // Cleared before the gate opens, so the requests that follow the redemption are not tied to
      // it.
      backend.hold = null;
      await act(async () => held.open());

      // The typed text has spaces around it and small letters; '  demo2026 ' must leave as
      // 'DEMO2026', and exactly once.
      expect(redeems().map((s) => s.body)).toEqual([{ code: 'DEMO2026', courseId: 'c1' }]);
      const box = await screen.findByTestId('access-enrolled');
      expect(within(box).getByText(ltr('0/3'))).toBeOnTheScreen();
      expect(within(box).getByRole('button', { name: 'ابدأ التعلم' })).toBeOnTheScreen();
      const sheet = await screen.findByTestId('success-sheet');
      expect(within(sheet).getByText('تم تفعيل الكورس')).toBeOnTheScreen();
      // the title of the reloaded course
      expect(
        within(sheet).getByText('«سكراتش للمبتدئين» بقى في كورساتك. يلا نبدأ!'),
      ).toBeOnTheScreen();

      // The first lesson is l1. Leaving for it must also take the sheet away, or it would lie over
      // the lesson page.
      fireEvent.press(within(sheet).getByRole('button', { name: 'ابدأ أول درس' }));
      expect(await screen.findByText('lesson page: درس l1')).toBeOnTheScreen();
      expect(screen.queryByTestId('success-sheet')).toBeNull();
    },
  );

  test('a wrong code: the backend message under the field; the field keeps the code, the button is active', async () => {
    backend.redeem = () => ({ status: 400, body: { success: false, message: 'الكود ده مش صحيح' } });
    await openCourse();
    await screen.findByTestId('access-code');
    fireEvent.changeText(codeField(), 'abc123');
    // Submitted from the keyboard here and with the button further down; both ways must start a
    // redemption.
    fireEvent(codeField(), 'submitEditing');
    expect(await screen.findByText('الكود ده مش صحيح')).toBeOnTheScreen();
    // The capitals are for the request only: the field still shows 'abc123' while the body sent
    // carries 'ABC123'.
    expect(codeField().props.value).toBe('abc123');
    expect(redeemButton()).not.toBeDisabled();
    expect(screen.getByTestId('access-code')).toBeOnTheScreen();
    expect(screen.queryByTestId('success-sheet')).toBeNull();

    // the message stays while the code is edited and goes when the next redemption starts
    fireEvent.changeText(codeField(), 'abc124');
    expect(screen.getByText('الكود ده مش صحيح')).toBeOnTheScreen();
    // The second attempt gets the same refusal, so its answer is held back to make the moment
    // without a message visible.
    const held = gate();
    backend.hold = held.promise;
    fireEvent.press(redeemButton());
    expect(screen.queryByTestId('code-error')).toBeNull();
    await act(async () => held.open());
    expect(redeems().map((s) => s.body)).toEqual([
      { code: 'ABC123', courseId: 'c1' },
      { code: 'ABC124', courseId: 'c1' },
    ]);
  });

  // A null answer stands for a request that cannot get through; the other row is a successful
  // status whose data is not the expected object.
  test.each([
    ['no network', null, 'مفيش اتصال بالإنترنت'],
    // a malformed answer is no ApiException; the student still gets a message
    [
      'a malformed answer',
      { status: 200, body: { success: true, data: 'ok' } },
      'حصل خطأ، جرّب تاني',
    ],
  ])(
    '%s while redeeming: a message under the field, the button active again',
    async (_, answer, message) => {
      await openCourse();
      await screen.findByTestId('access-code');
      fireEvent.changeText(codeField(), 'DEMO2026');
      // Either failure is set up after the page has loaded, so it hits the redemption and not the
      // first load.
      if (answer === null) backend.offline = true;
      else backend.redeem = () => answer;
      fireEvent.press(redeemButton());
      expect(await screen.findByText(message)).toBeOnTheScreen();
      expect(redeemButton()).not.toBeDisabled();
      expect(screen.queryByTestId('success-sheet')).toBeNull();
    },
  );

  test('the reload after an accepted code fails: the sheet still shows, the box stays the code box', async () => {
    // Going offline inside the handler lets this one answer through while the requests after it
    // fail. The code is accepted, yet the page cannot learn of the enrolment by reloading.
    backend.redeem = () => {
      backend.offline = true;
      return {
        status: 200,
        body: { success: true, data: { courseId: 'c1', alreadyEnrolled: false } },
      };
    };
    await openCourse();
    await screen.findByTestId('access-code');
    fireEvent.changeText(codeField(), 'DEMO2026');
    fireEvent.press(redeemButton());
    expect(await screen.findByTestId('success-sheet')).toBeOnTheScreen();
    expect(screen.getByTestId('access-code')).toBeOnTheScreen();
    expect(codeField().props.value).toBe('DEMO2026');
    // tapping outside closes the sheet and opens nothing (the outside is hidden from screen
    // readers, which close the sheet with their escape gesture)
    fireEvent.press(screen.getByTestId('sheet-outside', { includeHiddenElements: true }));
    await waitFor(() => expect(screen.queryByTestId('success-sheet')).toBeNull());
    // Closing the sheet this way must not count as pressing its button, which would open the first
    // lesson.
    expect(opened).toEqual([]);
  });

  test('the help link opens WhatsApp on the academy number', async () => {
    // Replaced with a resolved promise, so the press completes without leaving the test.
    const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(undefined);
    await openCourse();
    await screen.findByTestId('access-code');
    // the Arabic and its colon read right to left; the sample code is a left-to-right run in it
    expect(codeField().props.placeholder).toBe(RLI + 'مثال: ' + LRI + 'AB12CD' + PDI + PDI);
    fireEvent.press(screen.getByRole('link', { name: 'معاكش كود؟ كلّمنا على الواتساب' }));
    await waitFor(() => expect(openURL).toHaveBeenCalledWith('https://wa.me/201000000000'));
  });
});
