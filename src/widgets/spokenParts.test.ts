/*
 * Feeds HTML fragments through parseBlocks and then spokenParts, and compares the spoken text
 * along with where it came from. The position matters as much as the text, since it ties a spoken
 * part to its block and list item.
 */
import { parseBlocks, spokenParts } from './summaryReader';

// What a summary gives the voice, part by part, with the block (and list item) each comes from.
const partsOf = (content: string) =>
  spokenParts(parseBlocks(content)).map((p) => [p.text, p.block, p.item]);

// Silent blocks and items are dropped but still counted: in the case with nothing to say, the
// blank heading is block 0 and the empty list block 1, so the spoken item is block 2, item 1, and
// the last paragraph is block 4.
test.each<[string, string, (string | number | null)[][]]>([
  [
    'every block kind in order, a list item by item, the code only announced',
    '<h3>عنوان</h3><p>فقرة</p><pre class="code"><code>x = 1</code></pre><ul><li>أ</li><li>ب</li></ul>',
    [
      ['عنوان', 0, null],
      ['فقرة', 1, null],
      ['فيه كود هنا', 2, null],
      ['أ', 3, 0],
      ['ب', 3, 1],
    ],
  ],
  [
    'left-to-right runs read as they are, without the marks around them',
    '<p>\u2067اكتب \u2066print()\u2069 الأول\u2069</p><p>\u200fButton زرار\u200e</p><p>\u202bرقم\u202c \u061c5</p>',
    [
      ['اكتب print() الأول', 0, null],
      ['Button زرار', 1, null],
      ['رقم 5', 2, null],
    ],
  ],
  [
    'inline tags and entities as the summary shows them, a line break kept, spaces evened',
    '<p>الدالة <code>print</code>&nbsp;&nbsp;بتكتب<br>سطر  تاني</p>',
    [['الدالة print بتكتب\nسطر تاني', 0, null]],
  ],
  [
    'blocks with nothing to say left out, empty code included',
    '<h3> </h3><ul></ul><ul><li>\u2066\u2069</li><li>بند</li></ul><pre></pre><p>آخر</p>',
    [
      ['بند', 2, 1],
      ['آخر', 4, null],
    ],
  ],
  ['a summary without a block read whole', 'نص   من غير وسوم', [['نص من غير وسوم', 0, null]]],
  ['a blank summary has nothing', ' \n ', []],
])('%s', (_name, content, parts) => {
  expect(partsOf(content)).toEqual(parts);
});
