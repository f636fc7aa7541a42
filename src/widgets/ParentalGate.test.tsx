/*
 * Runs openUrl and the mounted ParentalGateHost together, with only the platform's Linking.openURL
 * stubbed. A tap calls openUrl, which waits on the promise the sheet settles, so a test taps, lets
 * React settle, answers or leaves, then waits for openUrl to end before checking what was opened.
 * The environment variable switches the gate per test and is removed afterwards, so the first test
 * runs with it off.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Linking, Modal, Pressable, Text } from 'react-native';

import { openUrl } from './openUrl';
import { ParentalGateHost } from './ParentalGate';
import { GATE_NUMBERS, numberInWords } from './gateQuestion';

const GATE = 'EXPO_PUBLIC_PARENTAL_GATE';
const LINK = 'https://wa.me/201000000000';
/**
 * Matches the fixed start of the question only, since the words after it change with the number
 * asked.
 */
const QUESTION = /^اكتب الرقم ده بالأرقام: /;

let opened: jest.SpyInstance;
// The stub resolves at once, so openUrl reaches its end without handing anything to a device.
beforeEach(() => {
  opened = jest.spyOn(Linking, 'openURL').mockResolvedValue(undefined);
  opened.mockClear();
});
afterEach(() => {
  opened.mockRestore();
  // Deleted rather than set to undefined, which Node would store as the text "undefined".
  delete process.env[GATE];
});

// A page with one link, and the gate's sheet at the app frame, as the app draws them.
function app(random?: () => number) {
  // Starts resolved so settled() can be awaited before a tap; each press replaces it, and
  // settled() reads the latest one when called.
  let done: Promise<void> = Promise.resolve();
  render(
    <>
      <Pressable accessibilityRole="link" onPress={() => (done = openUrl(LINK))}>
        <Text>واتساب</Text>
      </Pressable>
      <ParentalGateHost random={random} />
    </>,
  );
  return {
    tapLink: () => fireEvent.press(screen.getByRole('link', { name: 'واتساب' })),
    // the link's openUrl has come to its end
    settled: () => act(async () => void (await done)),
  };
}

// The number the sheet asks for, read back from its words.
function askedNumber(): number {
  const words = screen.getByText(QUESTION).props.children as string;
  // The ': ' in front makes the whole phrase after the colon match, not just its ending.
  const n = GATE_NUMBERS.find((g) => words.endsWith(': ' + numberInWords(g)));
  if (n === undefined) throw new Error(`no number in ${words}`);
  return n;
}

/**
 * Each fireEvent runs inside act, so the typed text is rendered before the press and the button's
 * handler compares the new value.
 */
function answer(text: string) {
  fireEvent.changeText(screen.getByLabelText('الرقم بالأرقام'), text);
  fireEvent.press(screen.getByRole('button', { name: 'افتح' }));
}

test('gate off: one tap opens the link, no sheet', async () => {
  const { tapLink, settled } = app();
  tapLink();
  await settled();
  expect(opened).toHaveBeenCalledWith(LINK);
  expect(screen.queryByTestId('parental-gate')).toBeNull();
});

describe('gate on', () => {
  beforeEach(() => {
    process.env[GATE] = '1';
  });

  test('the sheet asks for a number in words; the right digits open the link', async () => {
    // the first of the numbers: 21
    const { tapLink, settled } = app(() => 0);
    tapLink();
    // Lets pending promises and updates run. settled() would hang here, because openUrl is still
    // waiting for the sheet's answer.
    await act(async () => undefined);
    const sheet = screen.getByTestId('parental-gate');
    expect(screen.getByRole('header', { name: 'اسأل بابا أو ماما' })).toBeOnTheScreen();
    expect(screen.getByText('اكتب الرقم ده بالأرقام: واحد وعشرين')).toBeOnTheScreen();
    // a numeric field, named for screen readers; the sheet is modal to them
    const field = screen.getByLabelText('الرقم بالأرقام');
    expect(field.props.keyboardType).toBe('number-pad');
    expect(sheet.props.accessibilityViewIsModal).toBe(true);
    expect(screen.getByRole('button', { name: 'إلغاء' })).toBeOnTheScreen();
    expect(opened).not.toHaveBeenCalled();

    answer('21');
    await settled();
    expect(opened).toHaveBeenCalledWith(LINK);
    expect(screen.queryByTestId('parental-gate')).toBeNull();
  });

  test('digits typed on an Arabic keyboard count as well', async () => {
    const { tapLink, settled } = app(() => 0);
    tapLink();
    await act(async () => undefined);
    // Each digit is read by its offset in its Unicode block: U+0662 gives 2 and U+0661 gives 1, so
    // this is 21 again.
    answer('٢١');
    await settled();
    expect(opened).toHaveBeenCalledWith(LINK);
  });

  test('a wrong answer says so, opens nothing and asks another number', async () => {
    const { tapLink } = app();
    tapLink();
    await act(async () => undefined);
    const first = askedNumber();
    // Always a wrong two-digit answer: 45 gives 46, 29 gives 30 (never asked, still wrong), and 99
    // steps down to 98 to stay at two digits.
    answer(String(first === 99 ? 98 : first + 1));
    await act(async () => undefined);
    expect(screen.getByText('الإجابة مش صح')).toBeOnTheScreen();
    expect(opened).not.toHaveBeenCalled();
    expect(askedNumber()).not.toBe(first);
    // the field is empty again for the new number, which then opens the link
    expect(screen.getByLabelText('الرقم بالأرقام').props.value).toBe('');
    answer(String(askedNumber()));
    await act(async () => undefined);
    // The same openUrl call waits through both answers, so one tap ends in exactly one opening.
    expect(opened).toHaveBeenCalledTimes(1);
  });

  test.each<[string, () => void]>([
    ['"إلغاء"', () => fireEvent.press(screen.getByRole('button', { name: 'إلغاء' }))],
    [
      'a tap outside the sheet',
      () => fireEvent.press(screen.getByTestId('gate-outside', { includeHiddenElements: true })),
    ],
    ['the system back', () => fireEvent(screen.UNSAFE_getByType(Modal), 'requestClose')],
  ])('%s closes the sheet and opens nothing', async (_way, leave) => {
    const { tapLink, settled } = app();
    tapLink();
    await act(async () => undefined);
    // the right answer typed but not sent
    fireEvent.changeText(screen.getByLabelText('الرقم بالأرقام'), String(askedNumber()));
    // With the right digits already in the field, a way out that submitted the answer would open
    // the link and fail below.
    leave();
    await settled();
    expect(screen.queryByTestId('parental-gate')).toBeNull();
    expect(opened).not.toHaveBeenCalled();
  });

  // The host stays mounted between rounds and remembers the last number, so only neighbours must
  // differ; an older number may return.
  test('each time the sheet comes, it asks a new number', async () => {
    const { tapLink, settled } = app();
    const asked: number[] = [];
    for (let i = 0; i < 6; i++) {
      tapLink();
      await act(async () => undefined);
      asked.push(askedNumber());
      fireEvent.press(screen.getByRole('button', { name: 'إلغاء' }));
      // The cancelled openUrl must end before the next tap puts a new promise in its place.
      await settled();
    }
    for (let i = 1; i < asked.length; i++) expect(asked[i]).not.toBe(asked[i - 1]);
    expect(opened).not.toHaveBeenCalled();
  });

  test('a second link while the sheet waits: only the link answered for opens', async () => {
    // tel is an allowed scheme, so only the gate can keep this link from opening.
    const first = 'tel:01000000000';
    render(<ParentalGateHost random={() => 0} />);
    let firstDone: Promise<void> = Promise.resolve();
    act(() => {
      firstDone = openUrl(first);
    });
    await act(async () => undefined);
    let secondDone: Promise<void> = Promise.resolve();
    act(() => {
      secondDone = openUrl(LINK);
    });
    // Nobody has answered yet: the second request settles the first with false, and without that
    // this wait would never end.
    await act(async () => void (await firstDone));
    expect(screen.getAllByTestId('parental-gate')).toHaveLength(1);
    // The first question took 21; with 21 excluded, random 0 now picks 22, so the number is read
    // from the sheet.
    answer(String(askedNumber()));
    await act(async () => void (await secondDone));
    expect(opened.mock.calls).toEqual([[LINK]]);
  });
});
