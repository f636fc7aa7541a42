import { Platform, ScrollView, StyleSheet, Text, View } from 'react-native';

import { keepJoined, ltrRuns, rtlLines } from '../lib/bidi';
import { K } from '../theme';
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
      return (
        <View style={styles.code}>
          {/* code reads left to right and scrolls sideways instead of wrapping */}
          <ScrollView
            testID="code-block"
            horizontal
            style={styles.codeScroll}
            contentContainerStyle={styles.codeLine}
            showsHorizontalScrollIndicator={false}
          >
            <Text style={styles.codeText}>{block.text}</Text>
          </ScrollView>
        </View>
      );
    case 'p':
      return <Text style={styles.paragraph}>{arabicLine(block.text)}</Text>;
    case 'plain':
      return <Text style={styles.plain}>{arabicLine(block.text)}</Text>;
  }
}

// Menlo where the system has it (iOS, Macs); the platform's monospace face elsewhere.
const codeFont = Platform.select({
  ios: 'Menlo',
  android: 'monospace',
  default: 'Menlo, Consolas, "DejaVu Sans Mono", monospace',
});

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
  code: { backgroundColor: K.ink, borderRadius: 16, padding: 16, marginBottom: 14 },
  codeScroll: { direction: 'ltr' },
  codeLine: { flexGrow: 1 },
  codeText: {
    fontFamily: codeFont,
    fontSize: 13.5,
    lineHeight: Math.round(13.5 * 1.6 * 100) / 100,
    color: K.lime,
    writingDirection: 'ltr',
    textAlign: 'left',
    flexShrink: 0,
  },
  paragraph: { ...K.body(15.5, { weight: 400, height: 1.85 }), marginBottom: 12 },
  plain: K.body(15.5, { height: 1.85 }),
});
