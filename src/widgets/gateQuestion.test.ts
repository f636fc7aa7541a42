/*
 * Checks the gate's logic without drawing a sheet: the words for a number, the choice of the next
 * one, the reading of typed digits, and askParent's decision. The host is module-level state
 * shared by the askParent tests, so each one that attaches a host detaches it again, or a later
 * test would find a sheet where it expects none.
 */
import {
  askParent,
  attachGateHost,
  GATE_NUMBERS,
  gateQuestion,
  nextGateNumber,
  numberInWords,
  parentalGateOn,
  typedNumber,
} from './gateQuestion';

const GATE = 'EXPO_PUBLIC_PARENTAL_GATE';
afterEach(() => {
  delete process.env[GATE];
});

describe('numbers in words', () => {
  // every unit and every ten at least once, as a grown-up writes them
  test.each<[number, string]>([
    [21, 'واحد وعشرين'],
    [27, 'سبعة وعشرين'],
    [32, 'اثنين وثلاثين'],
    [43, 'ثلاثة وأربعين'],
    [54, 'أربعة وخمسين'],
    [65, 'خمسة وستين'],
    [76, 'ستة وسبعين'],
    [88, 'ثمانية وثمانين'],
    [99, 'تسعة وتسعين'],
    [49, 'تسعة وأربعين'],
  ])('%i: %s', (n, words) => {
    expect(numberInWords(n)).toBe(words);
  });

  test('the numbers asked: 21 to 99 without the round tens, each with words of its own', () => {
    // 21 to 99 is 79 numbers; leaving out 30, 40 and so on to 90 removes 7, which gives 72.
    expect(GATE_NUMBERS).toHaveLength(72);
    expect(Math.min(...GATE_NUMBERS)).toBe(21);
    expect(Math.max(...GATE_NUMBERS)).toBe(99);
    const words = GATE_NUMBERS.map(numberInWords);
    // Two numbers sharing the same words would make the set smaller than the list.
    expect(new Set(words).size).toBe(GATE_NUMBERS.length);
    // two Arabic words joined by "و", no digit in sight
    for (const w of words) expect(w).toMatch(/^[\u0621-\u064A]+ و[\u0621-\u064A]+$/);
  });

  // Membership in GATE_NUMBERS is the test, so round tens and the fraction 21.5 are refused like
  // numbers out of range.
  test.each([0, 5, 10, 20, 30, 90, 100, 21.5])('no words for %p', (n) => {
    expect(() => numberInWords(n)).toThrow(RangeError);
  });

  test('the question line', () => {
    expect(gateQuestion(27)).toBe('اكتب الرقم ده بالأرقام: سبعة وعشرين');
  });
});

describe('the next question', () => {
  // Leaving out the previous number leaves 71 choices; 0.999999 × 71 is about 70.99, so the last
  // index, 70, is reached without running past the end.
  test.each([0, 0.5, 0.999999])('never the number asked just before (random %p)', (r) => {
    for (const previous of GATE_NUMBERS) {
      const n = nextGateNumber(previous, () => r);
      expect(n).not.toBe(previous);
      expect(GATE_NUMBERS).toContain(n);
    }
  });

  test('every number can come up', () => {
    const seen = new Set<number>();
    // Four steps per number: i / 288 × 72 is i / 4, so steps 4 to 7 all aim at index 1, and the
    // sweep visits every index.
    const steps = 72 * 4;
    for (let i = 0; i < steps; i++) seen.add(nextGateNumber(null, () => i / steps));
    expect(seen.size).toBe(GATE_NUMBERS.length);
  });
});

// Leading zeros and mixed digit forms are accepted and outer spaces trimmed, but one other
// character inside, even a space or a minus, makes the whole answer null.
describe('the typed answer', () => {
  test.each<[string, number | null]>([
    ['27', 27],
    [' 27 ', 27],
    ['٢٧', 27],
    ['۲۷', 27],
    ['0027', 27],
    ['', null],
    ['  ', null],
    ['2 7', null],
    ['27a', null],
    ['-27', null],
    ['2٧', 27],
    ['سبعة', null],
  ])('%j reads as %p', (text, n) => {
    expect(typedNumber(text)).toBe(n);
  });
});

describe('askParent', () => {
  test('off (development, tests, npm start): a link may open at once, no sheet asked', async () => {
    // Answers false on purpose: the true below can then only come from the gate being off.
    const ask = jest.fn(async () => false);
    const detach = attachGateHost({ ask });
    expect(parentalGateOn()).toBe(false);
    await expect(askParent()).resolves.toBe(true);
    expect(ask).not.toHaveBeenCalled();
    detach();
  });

  test.each([
    ['"1"', '1', true],
    ['"0"', '0', false],
    ['"true"', 'true', false],
    ['empty', '', false],
  ])('the build setting %s turns the gate on: %p', (_name, value, on) => {
    process.env[GATE] = value;
    expect(parentalGateOn()).toBe(on);
  });

  test('on: the sheet’s answer decides; with no sheet drawn nothing opens', async () => {
    process.env[GATE] = '1';
    // Relies on no host being left attached: gate on and nobody to ask means false.
    await expect(askParent()).resolves.toBe(false);
    const detach = attachGateHost({ ask: async () => true });
    await expect(askParent()).resolves.toBe(true);
    detach();
    await expect(askParent()).resolves.toBe(false);
  });
});
