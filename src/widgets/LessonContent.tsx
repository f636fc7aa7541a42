import { StyleSheet, Text, View } from 'react-native';

import { keepJoined, ltrRuns, rtlLines } from '../lib/bidi';
import { K } from '../theme';
import { CodeBlock } from './CodeBlock';
import type { Block } from './summaryReader';
import { parseBlocks } from './summaryReader';

type Props = { content: string };

// A lesson's written summary as native text: headings, lists, code blocks and paragraphs. Every
// block but the code runs right to left from the start side, whatever its first word.

// A line of the summary as drawn: right to left from the start side, each left-to-right run
// whole with its brackets ("WiFi.localIP()"), no joined prefix left at a line's end.
const arabicLine = (text: string) => rtlLines(keepJoined(ltrRuns(text)));
export function LessonContent({ content }: Props) {
  const blocks = parseBlocks(content);
  if (blocks.length === 0) return null;
  return (
    <View style={styles.stack} testID="lesson-content">
      {blocks.map((block, i) => (
        <BlockView key={i} block={block} />
      ))}
    </View>
  );
}

function BlockView({ block }: { block: Block }) {
  switch (block.kind) {
    case 'h3':
      return (
        <Text accessibilityRole="header" style={styles.heading}>
          {arabicLine(block.text)}
        </Text>
      );
    case 'ul':
      return (
        <View style={styles.list}>
          {block.items.map((item, i) => (
            <View key={i} style={styles.item}>
              <Text style={styles.itemText}>{arabicLine(item)}</Text>
            </View>
          ))}
        </View>
      );
    case 'pre':
      // code reads left to right and scrolls sideways instead of wrapping
      return <CodeBlock text={block.text} />;
    case 'p':
      return <Text style={styles.paragraph}>{arabicLine(block.text)}</Text>;
    case 'plain':
      return <Text style={styles.plain}>{arabicLine(block.text)}</Text>;
  }
}

const styles = StyleSheet.create({
  stack: { alignItems: 'stretch' },
  heading: { ...K.display(17, { weight: 800, height: 1.3 }), marginBottom: 10 },
  list: { marginBottom: 8 },
  item: {
    backgroundColor: K.blueSoft,
    borderRadius: 12,
    paddingHorizontal: 14,
    paddingVertical: 10,
    marginBottom: 8,
  },
  itemText: K.body(15, { weight: 600, height: 1.6 }),
  paragraph: { ...K.body(15.5, { weight: 400, height: 1.85 }), marginBottom: 12 },
  plain: K.body(15.5, { height: 1.85 }),
});
