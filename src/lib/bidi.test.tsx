/*
 * Checks the invisible direction marks put into Arabic text, first on plain strings and then on
 * what rendered components hold as text. The tables pair an input with the marked text expected.
 * `shown` makes the isolates readable in a failure, while the right-to-left mark and the no-break
 * space are compared as they are. Stripping the isolates again with `plainText` covers the other
 * half: marks were added and no typed character was lost.
 */
import { render, screen } from '@testing-library/react-native';

import { Lesson } from '../api';
import { codeHint } from '../screens/course/CodeBox';
import { LessonDetails } from '../screens/lesson/LessonDetails';
import { LessonContent } from '../widgets/LessonContent';
import { LRI, NBSP, PDI, RLI, RLM, keepJoined, ltr, ltrRuns, rtl, rtlLines } from './bidi';

// The text without the isolate marks: what was typed.
const plainText = (text: string) => text.replace(/[\u2066-\u2069]/g, '');

// What the marks look like in a failure message.
const shown = (text: string) =>
  text
    .replace(/\u2066/g, '<LRI>')
    .replace(/\u2067/g, '<RLI>')
    .replace(/\u2069/g, '<PDI>');

describe('ltr: numbers, codes and e-mails as one left-to-right run', () => {
  // A number goes through String first, so 0 becomes "0" and is wrapped; the empty string alone
  // comes back bare. The row with marks already in it expects a single pair, because old marks are
  // removed before the new pair goes on.
  test.each<[string, string | number, string]>([
    ['digits', '01001234567', '<LRI>01001234567<PDI>'],
    ['groups with spaces', '0100 123 4567', '<LRI>0100 123 4567<PDI>'],
    ['groups with dashes', '000-000-000', '<LRI>000-000-000<PDI>'],
    ['spaces and dashes', '0100 123-4567', '<LRI>0100 123-4567<PDI>'],
    ['an international number', '+20 100 123 4567', '<LRI>+20 100 123 4567<PDI>'],
    ['brackets', '(02) 2345 6789', '<LRI>(02) 2345 6789<PDI>'],
    ['an e-mail', 'hello@tarvo.example', '<LRI>hello@tarvo.example<PDI>'],
    ['an e-mail with digits first', '2026.kids@tarvo.example', '<LRI>2026.kids@tarvo.example<PDI>'],
    ['a code', 'AB12CD', '<LRI>AB12CD<PDI>'],
    ['a fraction', '3/12', '<LRI>3/12<PDI>'],
    ['a number', 12, '<LRI>12<PDI>'],
    ['zero', 0, '<LRI>0<PDI>'],
    ['marks already in it', LRI + '0100 123' + PDI, '<LRI>0100 123<PDI>'],
    ['empty', '', ''],
  ])('%s', (_case, input, expected) => {
    expect(shown(ltr(input))).toBe(expected);
  });

  test.each([
    ['a phone row', 'اتصل ', '0100 123 4567', ''],
    ['a tax line', 'تارفو للبرمجيات · رقم التسجيل الضريبي ', '000-000-000', ''],
    ['a count', '', '12', ' دروس'],
    ['a position line', 'الدرس ', '3', ' من 12'],
  ])(
    'mixed with Arabic (%s): the Arabic is left as it is, the run is isolated',
    (_c, before, run, after) => {
      // Only the run goes through `ltr`, which wraps its whole input: given the full line, it
      // would lay out the Arabic left to right too.
      const line = before + ltr(run) + after;
      // the run is one isolate, balanced, the Arabic around it untouched
      expect(line).toBe(before + LRI + run + PDI + after);
      // nothing is lost: without the marks the line is what was typed
      expect(plainText(line)).toBe(before + run + after);
    },
  );

  test('a value shown twice is not wrapped twice', () => {
    expect(ltr(ltr('0100 123'))).toBe(ltr('0100 123'));
  });

  test('drawn in a screen, the position line carries the marks and nothing else', () => {
    const lesson = Lesson.fromJson({ id: 'l3', title: 'الحلقات' });
    render(
      <LessonDetails lesson={lesson} number={3} count={12} done={false} onComplete={() => {}} />,
    );
    const line = screen.getByText(/^الدرس/);
    // The line has to be one string child; numbers placed as separate children would make an array
    // and fail `toBe`.
    expect(line.props.children).toBe('الدرس \u20663\u2069 من \u206612\u2069');
  });
});

describe('rtl and the code hint', () => {
  test('an Arabic line inside a left-to-right field reads right to left', () => {
    expect(shown(rtl('مثال:'))).toBe('<RLI>مثال:<PDI>');
    expect(rtl('')).toBe('');
  });

  test('the hint: the Arabic first with its colon, the sample code as its own run', () => {
    // The two closing marks end different isolates: the first closes the sample code, the second
    // the whole hint.
    expect(codeHint('AB12CD')).toBe(RLI + 'مثال: ' + LRI + 'AB12CD' + PDI + PDI);
    expect(plainText(codeHint('AB12CD'))).toBe('مثال: AB12CD');
  });
});

describe('rtlLines: Arabic lines that begin with an English word', () => {
  // The first letter that has a direction decides, and digits have none: "3 Labels" skips the 3,
  // meets the L and gets the mark, while "1 + 2" holds no letter and stays bare.
  test.each<[string, string, string]>([
    ['an English word first', 'Button زرار بيتداس عليه', RLM + 'Button زرار بيتداس عليه'],
    ['a number, then an English word', '3 Labels في الشاشة', RLM + '3 Labels في الشاشة'],
    ['Arabic first: left as it is', 'غيّر الألوان من Properties', 'غيّر الألوان من Properties'],
    ['no letter at all', '1 + 2', '1 + 2'],
    ['each line for itself', 'سطر أول\nLabel تاني', 'سطر أول\n' + RLM + 'Label تاني'],
  ])('%s', (_, text, expected) => {
    expect(rtlLines(text)).toBe(expected);
  });
});

// A run starts at a word with a Latin letter or a digit and no Arabic letter, then grows over such
// words and the signs between them. In "x = 5; y" the "=" is passed over and the run reaches y, so
// the semicolon is inside and stays. The ends are trimmed afterwards: `print("hi").` loses its
// full stop and stops at ")" because the brackets balance, while "WiFi)" gives up a bracket whose
// opener is in the Arabic part. An Arabic comma stops the growth, hence two runs for Python and
// Java.
describe('ltrRuns: left-to-right runs inside Arabic lines', () => {
  // <LRI> … <PDI> marks each run laid out on its own
  test.each<[string, string, string]>([
    [
      'a call with its brackets',
      'اطبع WiFi.localIP() عشان تعرف عنوان اللوحة',
      'اطبع <LRI>WiFi.localIP()<PDI> عشان تعرف عنوان اللوحة',
    ],
    [
      'a name of two words',
      'تطبيقات موبايل بـ App Inventor',
      'تطبيقات موبايل بـ <LRI>App Inventor<PDI>',
    ],
    ['a call with arguments and spaces', 'اكتب f(a, b) هنا', 'اكتب <LRI>f(a, b)<PDI> هنا'],
    ['code with signs between its words', 'جرّب x = 5; y كده', 'جرّب <LRI>x = 5; y<PDI> كده'],
    [
      'the sentence’s full stop stays outside',
      'استخدم print("hi").',
      'استخدم <LRI>print("hi")<PDI>.',
    ],
    ['an Arabic comma ends the run', 'زي Python، Java', 'زي <LRI>Python<PDI>، <LRI>Java<PDI>'],
    [
      'a bracket opened in the Arabic stays outside',
      '(مثلا WiFi) هنا',
      '(مثلا <LRI>WiFi<PDI>) هنا',
    ],
    [
      'brackets around the run go with it',
      'اللوحة (ESP32) صغيرة',
      'اللوحة <LRI>(ESP32)<PDI> صغيرة',
    ],
    [
      'a number with its unit',
      'الأرجل بتشتغل على 3.3V مش 5V',
      'الأرجل بتشتغل على <LRI>3.3V<PDI> مش <LRI>5V<PDI>',
    ],
    ['a path', 'افتح /app/course/c01 تاني', 'افتح <LRI>/app/course/c01<PDI> تاني'],
    ['a letter joined in front stays outside', 'وC++ كمان', 'و<LRI>C++<PDI> كمان'],
    [
      'a line that begins with the run',
      'Serial.begin(9600) في الأول',
      '<LRI>Serial.begin(9600)<PDI> في الأول',
    ],
    ['Arabic only: as it was', 'الليد بينوّر وبيطفي', 'الليد بينوّر وبيطفي'],
    ['signs only: as they were', 'بص هنا — = +', 'بص هنا — = +'],
    ['each line for itself', 'سطر WiFi\nو Python.', 'سطر <LRI>WiFi<PDI>\nو <LRI>Python<PDI>.'],
  ])('%s', (_case, text, expected) => {
    const marked = ltrRuns(text);
    expect(shown(marked)).toBe(expected);
    // nothing lost or moved: without the marks the text is what it was
    expect(plainText(marked)).toBe(text);
  });
});

describe('keepJoined: a prefix written apart keeps its word on its line', () => {
  // A prefix counts only at the start or after whitespace or an isolate mark, with something
  // following its space. In "ضو واحد" the first "و" follows a letter, and a lone "و" has no word
  // to hold on to.
  test.each<[string, string]>([
    ['تطبيقات موبايل بـ App Inventor', 'تطبيقات موبايل بـ' + NBSP + 'App Inventor'],
    ['من 10 لـ 14 سنة', 'من 10 لـ' + NBSP + '14 سنة'],
    ['Arduino و ESP32', 'Arduino و' + NBSP + 'ESP32'],
    // a prefix before an isolated run
    ['بـ ' + LRI + 'ESP32' + PDI, 'بـ' + NBSP + LRI + 'ESP32' + PDI],
    // joined already, or a word that only ends in the letter: unchanged
    ['والحرارة بـCSS', 'والحرارة بـCSS'],
    ['ضو واحد', 'ضو واحد'],
    ['و', 'و'],
  ])('%j', (text, expected) => {
    expect(keepJoined(text)).toBe(expected);
    // This round trip works because the rows have one space after the prefix; several would shrink
    // to a single no-break space.
    expect(keepJoined(text).replace(/\u00A0/g, ' ')).toBe(text);
  });
});

test('drawn in a summary, a list item and a paragraph carry their runs as isolates', () => {
  render(
    <LessonContent content="<ul><li>اطبع WiFi.localIP() عشان تعرف عنوان اللوحة</li></ul><p>ابدأ بـ App Inventor.</p>" />,
  );
  expect(shown(screen.getByText(/^اطبع/).props.children)).toBe(
    'اطبع <LRI>WiFi.localIP()<PDI> عشان تعرف عنوان اللوحة',
  );
  // Both helpers show here: the no-break space ties the prefix to its word, and the isolate opens
  // after it and closes before the full stop.
  expect(shown(screen.getByText(/^ابدأ/).props.children)).toBe(
    'ابدأ بـ' + NBSP + '<LRI>App Inventor<PDI>.',
  );
});
