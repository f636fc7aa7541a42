/*
 * Checks the hand-written scanners `parseBlocks` and `_unescape` against a second reading built
 * from regular expressions. Random fragments, joined from tag pieces and free strings, go through
 * both readings, and the results must agree. Two tables of fixed cases then pin exact outputs for
 * scanner and oracle alike, so a mistake the two share can still show. A change to the reading
 * rules has to reach the scanner, the oracle and the tables together.
 */
import * as fc from 'fast-check';

import type { Block } from './summaryReader';
import { _unescape, parseBlocks } from './summaryReader';

// The reading of a summary as the regular expressions define it. The scanners must give the
// same result on every input.
function oracleUnescape(html: string): string {
  // Line breaks come first, because the tag removal after them would swallow every <br>. Tags go
  // before the entities are decoded, so '&lt;p&gt;' ends as the visible text '<p>' and is not
  // dropped as a tag.
  return html
    .replace(/<br\s*\/?>/g, '\n')
    .replace(/<[^>]+>/g, '')
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&quot;/g, '"')
    .replace(/&#39;/g, "'")
    .replace(/&nbsp;/g, ' ')
    .replace(/&amp;/g, '&');
}

function oracleBlocks(content: string): Block[] {
  const blocks: Block[] = [];
  // One global expression keeps the blocks in text order, and text inside a match is not searched
  // again. `[^>]*` right after '<pre' also accepts longer names: '<prefix>x</pre>' is a pre block
  // with the text 'x'.
  const re =
    /<h3>([\s\S]*?)<\/h3>|<ul>([\s\S]*?)<\/ul>|<pre[^>]*>([\s\S]*?)<\/pre>|<p>([\s\S]*?)<\/p>/g;
  for (const m of content.matchAll(re)) {
    // Compared with undefined, not tested for truth: an empty block captures '', and '<h3></h3>'
    // must still give a heading with empty text.
    if (m[1] !== undefined) blocks.push({ kind: 'h3', text: oracleUnescape(m[1]) });
    else if (m[2] !== undefined) {
      // Items are sought only inside the captured list, so an unclosed <li> cannot reach a </li>
      // that stands after the </ul>.
      const items = [...m[2].matchAll(/<li>([\s\S]*?)<\/li>/g)].map((i) => oracleUnescape(i[1]));
      blocks.push({ kind: 'ul', items });
    } else if (m[3] !== undefined) blocks.push({ kind: 'pre', text: oracleUnescape(m[3]) });
    else blocks.push({ kind: 'p', text: oracleUnescape(m[4]) });
  }
  // Blankness is judged before tags are removed: a lone '<br>' is not blank and gives a plain
  // block holding '\n'.
  if (blocks.length === 0 && content.trim() !== '') {
    blocks.push({ kind: 'plain', text: oracleUnescape(content) });
  }
  return blocks;
}

// Pieces that summaries, broken ones and hostile ones are made of.
const piece = fc.constantFrom(
  '<h3>',
  '</h3>',
  '<H3>',
  '</H3>',
  '<ul>',
  '</ul>',
  '<UL>',
  '<li>',
  '</li>',
  '<LI>',
  '<pre>',
  '<pre',
  '<pre class="code" data-lang="py">',
  '<pre\n>',
  '<prefix>',
  '</pre>',
  '<PRE>',
  '<code>',
  '</code>',
  '<p>',
  '</p>',
  '<P>',
  '</P>',
  '<p class="x">',
  '<p',
  '</p',
  '<br>',
  '<br/>',
  '<br />',
  '<br\t\n/>',
  '<br/ >',
  '<br\u00a0>',
  '<BR>',
  '<br',
  '<strong>',
  '</strong>',
  '<h2>',
  '</h2>',
  '<ol>',
  '<>',
  '<',
  '>',
  '/',
  '&lt;',
  '&gt;',
  '&quot;',
  '&#39;',
  '&nbsp;',
  '&amp;',
  '&amp;lt;',
  '&#8212;',
  '&',
  ';',
  'lt',
  'نص',
  'print("hi")',
  'a',
  ' ',
  '\n',
  '\t',
);
/**
 * Listed pieces are drawn four times as often as free strings, so opening and closing tags meet
 * often enough to form blocks.
 */
const fragment = fc
  .array(fc.oneof({ weight: 4, arbitrary: piece }, fc.string()), {
    maxLength: 40,
  })
  .map((parts) => parts.join(''));

test('blocks equal the regular expressions’ on every fragment', () => {
  fc.assert(
    fc.property(fragment, (content) => {
      expect(parseBlocks(content)).toEqual(oracleBlocks(content));
    }),
    { numRuns: 3000 },
  );
});

test('_unescape equals the chain of replacements on every fragment', () => {
  fc.assert(
    fc.property(fragment, (html) => {
      expect(_unescape(html)).toBe(oracleUnescape(html));
    }),
    { numRuns: 3000 },
  );
});

const code =
  '<pre class="code" data-lang="py"><code>if a &lt; b:\n    print(&quot;&#39;x&#39;&quot;)</code></pre>';

// In the nested list the outer <ul> ends at the first </ul>, and its first <li> runs to the first
// </li>. The inner tags are then dropped, which joins both texts into one item.
test.each<[string, string, Block[]]>([
  [
    'a heading, then a paragraph with a line break',
    '<h3>المسرح</h3>\n<p>سطر أول<br>سطر <strong>تاني</strong></p>',
    [
      { kind: 'h3', text: 'المسرح' },
      { kind: 'p', text: 'سطر أول\nسطر تاني' },
    ],
  ],
  [
    'a list of two items',
    '<ul><li>واحد</li><li>اتنين</li></ul>',
    [{ kind: 'ul', items: ['واحد', 'اتنين'] }],
  ],
  ['an empty list', '<ul></ul>', [{ kind: 'ul', items: [] }]],
  [
    'a list whose last item is not closed',
    '<ul><li>أ</li><li>ب</ul>',
    [{ kind: 'ul', items: ['أ'] }],
  ],
  [
    'a nested list ends at the inner list’s end',
    '<ul><li>أ<ul><li>ب</li></ul></li><li>ج</li></ul>',
    [{ kind: 'ul', items: ['أب'] }],
  ],
  [
    'pre with attributes around escaped code',
    code,
    [{ kind: 'pre', text: 'if a < b:\n    print("\'x\'")' }],
  ],
  ['a paragraph with attributes, alone', '<p class="x">نص</p>', [{ kind: 'plain', text: 'نص' }]],
  [
    'a paragraph with attributes beside a block',
    '<p class="x">بره</p><h3>جوّه</h3><h2>بره</h2>',
    [{ kind: 'h3', text: 'جوّه' }],
  ],
  [
    'capital tags are not blocks',
    '<H3>عنوان</H3><P>أ<BR>ب</P>',
    [{ kind: 'plain', text: 'عنوانأب' }],
  ],
  ['plain text', 'نص من غير تاجات', [{ kind: 'plain', text: 'نص من غير تاجات' }]],
  ['an unclosed paragraph, alone', '<p>باقي النص', [{ kind: 'plain', text: 'باقي النص' }]],
  [
    'an unclosed paragraph does not hide a later block',
    '<p>مفتوح <h3>عنوان</h3> <ul><li>أ</li></ul>',
    [
      { kind: 'h3', text: 'عنوان' },
      { kind: 'ul', items: ['أ'] },
    ],
  ],
  [
    'an unclosed pre tag does not hide a later paragraph',
    '<pre class="x" <p>فقرة</p>',
    [{ kind: 'p', text: 'فقرة' }],
  ],
  [
    'a pre whose opening tag swallows a paragraph’s start',
    '<pre <p>x</p>> كود </pre>',
    [{ kind: 'pre', text: 'x> كود ' }],
  ],
  [
    'entities: &nbsp; is a space, &amp;lt; stays escaped, other numbers stay',
    '<p>أ&nbsp;ب &amp;lt; &#8212; &gt;</p>',
    [{ kind: 'p', text: 'أ ب &lt; &#8212; >' }],
  ],
  ['a blank summary', ' \n\t ', []],
  ['an empty summary', '', []],
])('%s', (_name, content, blocks) => {
  expect(parseBlocks(content)).toEqual(blocks);
  expect(oracleBlocks(content)).toEqual(blocks);
});

// In '<<br>>' the break step leaves '<', a line break and '>', which the tag step then removes
// whole, hence ''.
test.each([
  ['<br>', '\n'],
  ['<br/>', '\n'],
  ['<br   />', '\n'],
  ['<br/ >', ''],
  ['<BR>', ''],
  ['<<br>>', ''],
  ['a<>b', 'a<>b'],
  ['a < b', 'a < b'],
  ['&amp;amp;', '&amp;'],
  ['&lt;p&gt;', '<p>'],
])('_unescape(%j) is %j', (html, text) => {
  expect(_unescape(html)).toBe(text);
  expect(oracleUnescape(html)).toBe(text);
});
