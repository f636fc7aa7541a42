/*
 * Renders LessonContent with small HTML strings and checks the texts, roles and flattened styles
 * that come out. The samples cover the block kinds together, content without a recognised block,
 * stray text around a block and blank content. Looking a text up by its whole content also proves
 * that tags were removed and entities decoded.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { K } from '../theme';
import { LessonContent } from './LessonContent';

const style = (text: string) => StyleSheet.flatten(screen.getByText(text).props.style);

const SUMMARY = [
  '<h3>المسرح والقطة</h3>',
  '<p>سطر أول<br>سطر <strong>تاني</strong></p>',
  '<ul><li>واحد</li><li>اتنين</li></ul>',
  '<pre class="code" data-lang="py"><code>if a &lt; b:\n    print(&quot;a long line that does not wrap&quot;)</code></pre>',
].join('\n');

test('every block kind, in order, with its look', () => {
  render(<LessonContent content={SUMMARY} />);
  expect(screen.getByRole('header', { name: 'المسرح والقطة' })).toBeOnTheScreen();
  expect(style('المسرح والقطة')).toMatchObject({ fontSize: 17, color: K.ink, marginBottom: 10 });
  expect(style('سطر أول\nسطر تاني')).toMatchObject({ fontSize: 15.5, marginBottom: 12 });
  for (const item of ['واحد', 'اتنين']) {
    expect(style(item)).toMatchObject({ fontSize: 15 });
    // Two parents up from the item's text is the box drawn around it, which carries the background
    // and the radius.
    const box = StyleSheet.flatten(screen.getByText(item).parent?.parent?.props.style);
    expect(box).toMatchObject({ backgroundColor: K.blueSoft, borderRadius: 12 });
  }
  const code = 'if a < b:\n    print("a long line that does not wrap")';
  expect(style(code)).toMatchObject({ color: K.lime, fontSize: 13.5, writingDirection: 'ltr' });
  // the code scrolls sideways, laid out left to right
  const scroller = screen.getByTestId('code-block');
  expect(scroller.props.horizontal).toBe(true);
  expect(StyleSheet.flatten(scroller.props.style)).toMatchObject({ direction: 'ltr' });
  expect(scroller).toHaveTextContent(code);
});

// In the last case the capital tags open no block: they are stripped, BR adds no line break, and
// the two words run together without a header. The size 15.5 belongs to both the paragraph and the
// plain style, so one check fits all three rows.
test.each([
  ['plain text', 'نص عادي', 'نص عادي'],
  ['a paragraph with attributes', '<p class="x">نص&nbsp;هنا</p>', 'نص هنا'],
  ['capital tags', '<H3>عنوان</H3><BR>بعده', 'عنوانبعده'],
])('%s alone is shown whole as one text', (_name, content, text) => {
  render(<LessonContent content={content} />);
  expect(style(text)).toMatchObject({ fontSize: 15.5 });
  expect(screen.queryByRole('header')).toBeNull();
});

// The exact match on the wrapper's whole text shows that h2 is not a block either: its heading is
// dropped with the words around the paragraph.
test('text outside the blocks is dropped when there is a block', () => {
  render(<LessonContent content={'قبل <h2>عنوان تاني</h2><p>فقرة</p> بعد'} />);
  expect(screen.getByTestId('lesson-content')).toHaveTextContent('فقرة', { exact: true });
});

test.each(['', '  \n\t '])('blank content %j shows nothing', (content) => {
  render(<LessonContent content={content} />);
  expect(screen.toJSON()).toBeNull();
});
