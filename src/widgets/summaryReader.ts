// Reading a lesson summary. The backend stores it as a small HTML fragment; the app knows four
// block kinds (h3, ul with li items, pre, p) and a handful of entities, nothing more.
//
// Summaries come from outside and may be large or hostile, so both steps here are hand-written
// scanners that run in linear time. They give exactly what these lazy expressions give when
// scanned globally from the start (case-sensitive, no flags):
//
//   blocks: <h3>([\s\S]*?)</h3>|<ul>([\s\S]*?)</ul>|<pre[^>]*>([\s\S]*?)</pre>|<p>([\s\S]*?)</p>
//   items:  <li>([\s\S]*?)</li>
//
// No React Native import here: the bench helper times parseBlocks from plain Node.

export type Block =
  | { kind: 'h3'; text: string }
  | { kind: 'ul'; items: string[] }
  | { kind: 'pre'; text: string }
  | { kind: 'p'; text: string }
  // the whole fragment, shown when it holds no recognised block
  | { kind: 'plain'; text: string };

/**
 * The first occurrence of `needle` at or after a position, for positions that never go down
 * during one scan. Each stretch of the text is searched at most once, so a whole scan stays
 * linear however many queries it makes.
 */
function forwardFinder(text: string, needle: string): (from: number) => number {
  let found = -1;
  let exhausted = false;
  return (from) => {
    if (exhausted) return -1;
    // an earlier answer at or after `from` is still the first one there
    if (found < from) {
      found = text.indexOf(needle, from);
      if (found < 0) exhausted = true;
    }
    return found;
  };
}

const GT = 0x3e; // >
const H = 0x68;
const U = 0x75;
const P = 0x70;
const R = 0x72;

/** The four kinds of block in `content`, in text order; see the expressions above. */
export function scanBlocks(content: string): Exclude<Block, { kind: 'plain' }>[] {
  const h3End = forwardFinder(content, '</h3>');
  const ulEnd = forwardFinder(content, '</ul>');
  const preEnd = forwardFinder(content, '</pre>');
  const pEnd = forwardFinder(content, '</p>');
  const tagEnd = forwardFinder(content, '>');
  // a block needs a closing tag after its start: none can start at or after the last one
  const lastClose = Math.max(
    content.lastIndexOf('</h3>'),
    content.lastIndexOf('</ul>'),
    content.lastIndexOf('</pre>'),
    content.lastIndexOf('</p>'),
  );
  const blocks: Exclude<Block, { kind: 'plain' }>[] = [];
  let i = content.indexOf('<');
  while (i >= 0 && i < lastClose) {
    let next = -1;
    const c = content.charCodeAt(i + 1);
    if (c === H && content.startsWith('<h3>', i)) {
      const end = h3End(i + 4);
      if (end >= 0) {
        blocks.push({ kind: 'h3', text: _unescape(content.slice(i + 4, end)) });
        next = end + 5;
      }
    } else if (c === U && content.startsWith('<ul>', i)) {
      const end = ulEnd(i + 4);
      if (end >= 0) {
        blocks.push({ kind: 'ul', items: scanItems(content.slice(i + 4, end)) });
        next = end + 5;
      }
    } else if (c === P && content.charCodeAt(i + 2) === R && content.charCodeAt(i + 3) === 0x65) {
      // "<pre", then [^>]* and ">": the opening tag ends at the first ">" after "<pre"
      const open = tagEnd(i + 4);
      const end = open >= 0 ? preEnd(open + 1) : -1;
      if (end >= 0) {
        blocks.push({ kind: 'pre', text: _unescape(content.slice(open + 1, end)) });
        next = end + 6;
      }
    } else if (c === P && content.charCodeAt(i + 2) === GT) {
      const end = pEnd(i + 3);
      if (end >= 0) {
        blocks.push({ kind: 'p', text: _unescape(content.slice(i + 3, end)) });
        next = end + 4;
      }
    }
    // no block starts here: the next try is at the following "<"
    i = content.indexOf('<', next >= 0 ? next : i + 1);
  }
  return blocks;
}

/** The items of a list's inside, each passed through `_unescape`. */
function scanItems(list: string): string[] {
  const items: string[] = [];
  let at = list.indexOf('<li>');
  while (at >= 0) {
    const end = list.indexOf('</li>', at + 4);
    // no closing tag after this item: none after a later one either
    if (end < 0) break;
    items.push(_unescape(list.slice(at + 4, end)));
    at = list.indexOf('<li>', end + 5);
  }
  return items;
}

/**
 * What a summary shows: its blocks, or, when it has none and is not blank, the whole fragment
 * as one text; nothing for a blank one.
 */
export function parseBlocks(content: string): Block[] {
  const blocks: Block[] = scanBlocks(content);
  if (blocks.length === 0 && content.trim() !== '') {
    blocks.push({ kind: 'plain', text: _unescape(content) });
  }
  return blocks;
}

// The white space of ECMAScript's \s.
const SPACE = /\s/;

/** Every <br>, <br/>, <br  /> (\s*, lower case only) becomes a line break. */
function breakLines(text: string): string {
  let out = '';
  let copied = 0;
  let i = text.indexOf('<br');
  while (i >= 0) {
    let j = i + 3;
    while (j < text.length && SPACE.test(text[j])) j++;
    if (text[j] === '/') j++;
    if (text[j] === '>') {
      out += text.slice(copied, i) + '\n';
      copied = j + 1;
      i = text.indexOf('<br', j + 1);
    } else {
      // the white space just skipped holds no "<br", so the search goes on after it
      i = text.indexOf('<br', Math.max(i + 1, j));
    }
  }
  return copied === 0 ? text : out + text.slice(copied);
}

/** Removes every "<", one or more characters other than ">", then ">". */
function dropTags(text: string): string {
  const tagEnd = forwardFinder(text, '>');
  let out = '';
  let copied = 0;
  let i = text.indexOf('<');
  while (i >= 0) {
    if (i + 1 < text.length && text.charCodeAt(i + 1) !== GT) {
      const end = tagEnd(i + 1);
      // no ">" after this "<": none after a later one either
      if (end < 0) break;
      out += text.slice(copied, i);
      copied = end + 1;
      i = text.indexOf('<', end + 1);
    } else {
      i = text.indexOf('<', i + 1);
    }
  }
  return copied === 0 ? text : out + text.slice(copied);
}

function replaceAll(text: string, from: string, to: string): string {
  return text.includes(from) ? text.split(from).join(to) : text;
}

/**
 * An HTML fragment as plain text: line breaks for <br>, other tags removed, then the entities
 * &lt; &gt; &quot; &#39; &nbsp; and, last, &amp; — each step over the whole text, in this
 * order, so "&amp;lt;" ends as "&lt;". No white space is collapsed or trimmed.
 */
export function _unescape(html: string): string {
  let text = dropTags(breakLines(html));
  text = replaceAll(text, '&lt;', '<');
  text = replaceAll(text, '&gt;', '>');
  text = replaceAll(text, '&quot;', '"');
  text = replaceAll(text, '&#39;', "'");
  text = replaceAll(text, '&nbsp;', ' ');
  return replaceAll(text, '&amp;', '&');
}

/** What is said in place of a code block, which is not spelled out. */
export const CODE_HERE = 'فيه كود هنا';

/** One text read aloud: a block, or one item of a list block (`item` its place in the list). */
export type SpokenPart = { text: string; block: number; item: number | null };

// The invisible marks that set the direction of a run (ALM, LRM, RLM, the embeddings and
// overrides, the isolates): a voice has nothing to say for them, and some spell them out.
const DIRECTION_MARKS = /[\u061C\u200E\u200F\u202A-\u202E\u2066-\u2069]/g;

/** `text` as a voice reads it: without direction marks, spaces evened, blank lines gone. */
export function spokenText(text: string): string {
  return text
    .replace(DIRECTION_MARKS, '')
    .split('\n')
    .map((line) => line.replace(/\s+/g, ' ').trim())
    .filter((line) => line !== '')
    .join('\n');
}

/**
 * The texts of a summary read aloud, in order: headings, paragraphs, each list item on its own,
 * and for a code block only that there is code. A block with nothing to say is left out.
 */
export function spokenParts(blocks: readonly Block[]): SpokenPart[] {
  const parts: SpokenPart[] = [];
  const add = (text: string, block: number, item: number | null) => {
    const spoken = spokenText(text);
    if (spoken !== '') parts.push({ text: spoken, block, item });
  };
  blocks.forEach((block, i) => {
    if (block.kind === 'ul') block.items.forEach((item, j) => add(item, i, j));
    else if (block.kind === 'pre') {
      if (spokenText(block.text) !== '') parts.push({ text: CODE_HERE, block: i, item: null });
    } else add(block.text, i, null);
  });
  return parts;
}
