import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { Course } from '../../api';
import { stores } from '../../state';
import { K } from '../../theme';
import { HomeTab } from './HomeTab';
import {
  Backend,
  backendEachTest,
  courseJson,
  gate,
  loadCatalog,
  renderOnStack,
  resetCatalog,
  settle,
} from '../../../test/shellTestKit';
import { signIn } from '../../../test/uiKit';
import { _Tracks, tracksOf } from './Tracks';
import { wordsMissingFromName } from '../../../test/labelInName';

let backend: Backend;
backendEachTest(() => (backend = new Backend()));
beforeEach(async () => {
  resetCatalog();
  await stores.session.clear();
});

/**
 * The callback defaults to doing nothing; only the header test that presses the link to the user's
 * courses passes a real one.
 */
function renderHome(onMyCourses: () => void = () => {}) {
  renderOnStack(() => <HomeTab onMyCourses={onMyCourses} />);
}

/**
 * The id is the one the kept copies are stored under in the start tests, and the default name has
 * two words so that the greeting can be seen to use only the first.
 */
const signInAs = (name = 'مريم أحمد') => signIn({ id: 'u1', name });

describe('HomeTab states', () => {
  test('spinner while the first load runs, then tracks, cards and how to start', async () => {
    backend.courses = [courseJson('c1', 'برمجة'), courseJson('c2', 'روبوتات')];
    const held = gate();
    backend.hold = held.promise;
    renderHome();
    // The promise is kept without awaiting it: the answer is held, so awaiting here would never
    // finish. It is awaited after the gate opens, once the spinner has been seen.
    const loading = act(() => stores.catalog.load());
    expect(screen.getByTestId('spinner')).toBeOnTheScreen();
    expect(screen.queryByText('كل الكورسات مجانية')).toBeNull();
    held.open();
    await loading;
    await settle();
    expect(screen.queryByTestId('spinner')).toBeNull();
    expect(screen.getByText('كل الكورسات مجانية')).toBeOnTheScreen();
    expect(screen.getByText('كورس c1')).toBeOnTheScreen();
    expect(screen.getByText('كورس c2')).toBeOnTheScreen();
    expect(screen.getByText('إزاي تبدأ؟')).toBeOnTheScreen();
    expect(screen.getByText('فيديو + ملخص لأهم النقط.')).toBeOnTheScreen();
  });

  test('offline first: the error block; retry brings the spinner back, then the list', async () => {
    backend.offline = true;
    renderHome();
    await loadCatalog();
    expect(screen.getByText('مفيش اتصال بالإنترنت')).toBeOnTheScreen();
    expect(screen.queryByText('إزاي تبدأ؟')).toBeNull();

    backend.offline = false;
    backend.courses = [courseJson('c1', 'برمجة')];
    // The gate must be in place before the retry is pressed; otherwise the answer could arrive
    // before the spinner is checked.
    const held = gate();
    backend.hold = held.promise;
    fireEvent.press(screen.getByRole('button', { name: 'جرّب تاني' }));
    expect(screen.getByTestId('spinner')).toBeOnTheScreen();
    expect(screen.queryByText('مفيش اتصال بالإنترنت')).toBeNull();
    await act(async () => held.open());
    expect(await screen.findByText('كورس c1')).toBeOnTheScreen();
  });

  test('a failed reload after a success keeps the list and shows no message', async () => {
    backend.courses = [courseJson('c1', 'برمجة')];
    renderHome();
    await loadCatalog();
    backend.offline = true;
    await loadCatalog();
    // The store does record the failure, so the two checks that follow show that the tab prefers
    // the list it has over the error block.
    expect(stores.catalog.error).toBe('مفيش اتصال بالإنترنت');
    expect(screen.getByText('كورس c1')).toBeOnTheScreen();
    expect(screen.queryByText('مفيش اتصال بالإنترنت')).toBeNull();
  });

  test('an empty catalogue: the section title and how to start, no cards', async () => {
    renderHome();
    await loadCatalog();
    expect(screen.getByText('كل الكورسات مجانية')).toBeOnTheScreen();
    expect(screen.getByText('إزاي تبدأ؟')).toBeOnTheScreen();
    expect(screen.queryByText('التفاصيل ←')).toBeNull();
  });

  // The list builds its rows lazily, so out of 500 courses only a small part may exist as cards.
  // The bound of 40 is a loose ceiling rather than an exact batch size, while the count in the
  // track still covers the whole catalogue.
  test('a long catalogue builds only the cards near the screen', async () => {
    backend.courses = Array.from({ length: 500 }, (_, i) => courseJson('c' + i, 'برمجة'));
    renderHome();
    await loadCatalog();
    const built = screen.getAllByRole('button', { name: /^كورس c/ }).length;
    expect(built).toBeGreaterThan(0);
    expect(built).toBeLessThan(40);
    expect(screen.getByText('500 كورسات')).toBeOnTheScreen();
  });

  test('the first cards follow the list order, 20 from the sides and 16 apart', async () => {
    backend.courses = [
      courseJson('c1', 'برمجة'),
      courseJson('c2', 'روبوتات'),
      courseJson('c3', 'برمجة'),
    ];
    renderHome();
    await loadCatalog();
    const cards = screen.getAllByRole('button', { name: /^كورس c/ });
    const titleOf = (card: (typeof cards)[number]) =>
      within(card).getByText(/^كورس c\d$/).props.children as string;
    // Only the first two cards are compared, since the test makes no claim about how many rows the
    // list has built.
    expect(cards.slice(0, 2).map(titleOf)).toEqual(['كورس c1', 'كورس c2']);
    // the view that holds each card sets its place in the list
    const place = (card: (typeof cards)[number]) => {
      // Climbs from the card to its nearest ancestor with a horizontal padding, whatever wrappers
      // lie between. Views without a style flatten to undefined, hence the empty object.
      for (let n = card.parent; n !== null; n = n.parent) {
        const style = StyleSheet.flatten(n.props.style) ?? {};
        if (style.paddingHorizontal !== undefined) return style;
      }
      // With no such ancestor the empty result makes the comparison below fail with a readable
      // message instead of throwing here.
      return {};
    };
    expect(place(cards[0])).toMatchObject({ paddingHorizontal: 20 });
    // The space between cards is the top padding of the later one, so the first card has none,
    // whether the style leaves it out or sets it to 0, and the second has 16.
    expect(place(cards[0]).paddingTop ?? 0).toBe(0);
    expect(place(cards[1])).toMatchObject({ paddingHorizontal: 20, paddingTop: 16 });
  });

  test('pull-to-refresh reloads and its indicator stays until the load ends', async () => {
    backend.courses = [courseJson('c1', 'برمجة')];
    renderHome();
    await loadCatalog();
    const list = screen.getByTestId('home-list');
    const held = gate();
    backend.hold = held.promise;
    await act(async () => {
      // The pull gesture is replaced by calling the refresh control's handler directly.
      list.props.refreshControl.props.onRefresh();
    });
    expect(screen.getByTestId('home-list').props.refreshControl.props.refreshing).toBe(true);
    await act(async () => held.open());
    expect(screen.getByTestId('home-list').props.refreshControl.props.refreshing).toBe(false);
    // One request for the first load and one for the refresh.
    expect(backend.count('GET /courses?limit=50')).toBe(2);
  });
});

describe('HomeTab at start with a copy kept on the device', () => {
  /** Draws the home tab and starts the shell's first load, its answer held until `release`. */
  async function startWithAnswerHeld() {
    // The gate is set before anything is drawn or loaded, so the first request is already caught
    // by it.
    const held = gate();
    backend.hold = held.promise;
    renderHome();
    let loading = Promise.resolve();
    // The load's promise is stored, not returned, so this act ends once the kept copy has had time
    // to appear. Returning it would make act wait for the held answer.
    await act(async () => {
      loading = stores.catalog.loadAtStart();
    });
    return {
      release: () =>
        act(async () => {
          // Opening the gate and waiting for the load share one act, so the redraw caused by the
          // answer is done when release resolves.
          held.open();
          await loading;
        }),
    };
  }

  // Stores a copy with one course for the given user id. That course is also in the set of
  // enrolled ids, which is why its card carries the enrolled mark before any answer has come.
  const keep = (id: string, title: string) =>
    stores.keptCatalog.keep(
      id,
      [Course.fromJson(courseJson('k1', 'برمجة', { titleAr: title }))],
      new Set(['k1']),
    );

  test('the kept cards show at once, without the offline line; the answer replaces them', async () => {
    await signInAs();
    await keep('u1', 'كورس محفوظ');
    backend.courses = [courseJson('c1', 'برمجة')];
    const answer = await startWithAnswerHeld();
    expect(screen.getByText('كورس محفوظ')).toBeOnTheScreen();
    expect(screen.getByText('مفعّل')).toBeOnTheScreen();
    expect(screen.queryByTestId('spinner')).toBeNull();
    expect(screen.queryByTestId('offline-line')).toBeNull();
    await answer.release();
    await settle();
    expect(screen.getByText('كورس c1')).toBeOnTheScreen();
    expect(screen.queryByText('كورس محفوظ')).toBeNull();
    expect(screen.queryByTestId('offline-line')).toBeNull();
  });

  test('another user’s kept copy never shows: the spinner until the answer', async () => {
    await keep('u1', 'كورس محفوظ');
    // The copy belongs to u1 and the session to u2, so the start has nothing it may show and must
    // behave like a first load.
    await signIn({ id: 'u2', name: 'سلمى' });
    const answer = await startWithAnswerHeld();
    expect(screen.getByTestId('spinner')).toBeOnTheScreen();
    expect(screen.queryByText('كورس محفوظ')).toBeNull();
    await answer.release();
  });

  test('a start whose load fails keeps the kept cards and adds the offline line', async () => {
    await signInAs();
    await keep('u1', 'كورس محفوظ');
    const answer = await startWithAnswerHeld();
    expect(screen.getByText('كورس محفوظ')).toBeOnTheScreen();
    expect(screen.queryByTestId('offline-line')).toBeNull();
    // The network goes away after the request has started but before its answer is released, so
    // the failure arrives while the kept cards are already on screen. The offline line may appear
    // only then, not while the load is still open.
    backend.offline = true;
    await answer.release();
    expect(screen.getByTestId('offline-line')).toHaveTextContent(
      'إنت مش متصل — دي آخر نسخة اتحمّلت',
    );
    expect(screen.getByText('كورس محفوظ')).toBeOnTheScreen();
  });
});

describe('HomeTab header', () => {
  test('a guest: "دخول" opens sign-in (not registration), "أهلاً بيك", nothing enrolled', async () => {
    backend.courses = [courseJson('c1', 'برمجة')];
    renderHome();
    await loadCatalog();
    expect(screen.getByText('أهلاً بيك')).toBeOnTheScreen();
    expect(screen.queryByText('مفعّل')).toBeNull();
    expect(screen.queryByRole('button', { name: 'كورساتي' })).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'دخول' }));
    expect(await screen.findByText('auth page: register=false')).toBeOnTheScreen();
  });

  test('signed in with enrolled courses: greeting, marks, and "كورساتي ←" selecting my courses', async () => {
    await signInAs();
    backend.courses = [courseJson('c1', 'برمجة'), courseJson('c2', 'روبوتات')];
    // Only c2 is enrolled, so one card must show the enrolled mark and the text to continue, and
    // the other the free mark.
    backend.myCourses = ['c2'];
    const onMyCourses = jest.fn();
    renderHome(onMyCourses);
    await loadCatalog();
    expect(screen.getByText('أهلاً يا مريم')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'دخول' })).toBeNull();
    const enrolled = screen.getByRole('button', { name: 'كورس c2' });
    expect(within(enrolled).getByText('مفعّل')).toBeOnTheScreen();
    expect(within(enrolled).getByText('كمّل ←')).toBeOnTheScreen();
    const other = screen.getByRole('button', { name: 'كورس c1' });
    expect(within(other).getByText('مجاني')).toBeOnTheScreen();
    const mine = screen.getByRole('button', { name: 'كورساتي' });
    // The button's spoken name is set separately from its visible text. The helper lists visible
    // words that the name lacks, and an empty list means a voice user can say what they see.
    expect(wordsMissingFromName(mine)).toEqual([]);
    // Presses the text inside the button; the event travels up to the nearest handler, which is
    // the button's own.
    fireEvent.press(screen.getByText('كورساتي ←'));
    expect(onMyCourses).toHaveBeenCalledTimes(1);
  });

  test.each([
    ['without enrolled courses', 'مريم أحمد', 'أهلاً يا مريم'],
    ['with an empty name', '', 'أهلاً يا '],
  ])('signed in %s: no sign-in button, no "كورساتي ←"', async (_case, name, greeting) => {
    // An empty name still counts as signed in: the greeting then ends after its fixed part, and no
    // sign-in button appears.
    await signInAs(name);
    backend.courses = [courseJson('c1', 'برمجة')];
    renderHome();
    await loadCatalog();
    // the exact text, trailing space included
    expect(screen.getByRole('header', { name: /^أهلاً/ }).props.children).toBe(greeting);
    expect(screen.queryByRole('button', { name: 'دخول' })).toBeNull();
    expect(screen.queryByText('كورساتي ←')).toBeNull();
  });

  test('closing a course page on which a code was redeemed shows the course enrolled', async () => {
    await signInAs();
    backend.courses = [courseJson('c1', 'برمجة')];
    renderHome();
    await loadCatalog();
    fireEvent.press(screen.getByRole('button', { name: 'كورس c1' }));
    expect(await screen.findByText('course page: كورس c1')).toBeOnTheScreen();
    // nothing reloads while the course page is open
    expect(backend.count('GET /courses?limit=50')).toBe(1);

    // The enrolment changes on the backend while the course page is open, as redeeming a code
    // would do it. The home tab can learn of it only through the reload that closing the page
    // starts, which makes the second request counted at the end.
    backend.myCourses = ['c1'];
    fireEvent.press(screen.getByRole('button', { name: 'close course' }));
    expect(await screen.findByText('مفعّل')).toBeOnTheScreen();
    await settle();
    expect(screen.getByText('كورساتي ←')).toBeOnTheScreen();
    expect(backend.count('GET /courses?limit=50')).toBe(2);
  });
});

describe('tracks', () => {
  // Builds one course per category given, with ids numbered by position, so repeated categories
  // still give distinct courses.
  const courses = (categories: string[]) =>
    categories.map((c, i) => Course.fromJson(courseJson('c' + i, c)));

  test('an empty category and "كورسات" are one track; order of first appearance', () => {
    // The unnamed category comes up at the second place, before the named one it is merged with,
    // so the joint track stands second. Its count is 3: two empty categories and one written out.
    expect(tracksOf(courses(['روبوتات', '', 'برمجة', 'كورسات', 'روبوتات', '']))).toEqual([
      { name: 'روبوتات', count: 2 },
      { name: 'كورسات', count: 3 },
      { name: 'برمجة', count: 1 },
    ]);
  });

  test('seven tracks take the styles 0, 1, 2, 0, 1, 2, 0', () => {
    render(<_Tracks courses={courses(['أ', 'ب', 'ج', 'د', 'ه', 'و', 'ز'])} />);
    // All seven categories differ, so every track holds one course and shows the same count text.
    // The icon and the colour of that text identify the style, which repeats by index modulo 3:
    // track 3 looks like track 0, and track 6 does too.
    const looks = [0, 1, 2, 3, 4, 5, 6].map((i) => {
      const card = screen.getByTestId('track-' + i);
      const count = within(card).getByText('1 كورسات');
      return [
        within(card).getByText(/^icon:/).props.children,
        StyleSheet.flatten(count.props.style).color,
      ];
    });
    const blue = ['icon:grid-view', K.blue];
    const violet = ['icon:code', K.violet];
    const green = ['icon:memory', K.green];
    expect(looks).toEqual([blue, violet, green, blue, violet, green, blue]);
  });

  test('the strip keeps its height when there are no courses', () => {
    render(<_Tracks courses={[]} />);
    expect(screen.queryByTestId('track-0')).toBeNull();
    // With the height fixed at 150 even when empty, what lies below the strip does not move when
    // courses arrive.
    expect(StyleSheet.flatten(screen.getByTestId('tracks').props.style).height).toBe(150);
  });
});
