import type { ComponentRef, ReactNode, Ref } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { keepJoined, ltrRuns, rtlLines } from '../lib/bidi';
import { K, withAlpha } from '../theme';
import { CodeBlock } from './CodeBlock';
import type { Block } from './summaryReader';
import { parseBlocks } from './summaryReader';

/** A block of the summary, or one item of a list block. */
export type PartPlace = { block: number; item: number | null };

/** While the summary is read aloud: the part being read, and what a tap on a part does. */
export type ContentReading = {
  marked: PartPlace | null;
  // only while reading: the reading goes on from the part tapped
  onTap?: (place: PartPlace) => void;
  // the marked part's view, to bring it into view
  markedRef?: Ref<ComponentRef<typeof View>>;
};

type Props = { content: string; reading?: ContentReading };

// A line of the summary as drawn: right to left from the start side, each left-to-right run
// whole with its brackets ("WiFi.localIP()"), no joined prefix left at a line's end.
const arabicLine = (text: string) => rtlLines(keepJoined(ltrRuns(text)));

// A lesson's written summary as native text: headings, lists, code blocks and paragraphs. Every
// block but the code runs right to left from the start side, whatever its first word.
export function LessonContent({ content, reading }: Props) {
  const blocks = parseBlocks(content);
  if (blocks.length === 0) return null;
  return (
    <View style={styles.stack} testID="lesson-content">
      {blocks.map((block, i) =>
        block.kind === 'ul' ? (
          <BlockView key={i} block={block} index={i} reading={reading} />
        ) : (
          <Mark key={i} place={{ block: i, item: null }} reading={reading} gap={GAPS[block.kind]}>
            <BlockView block={block} index={i} />
          </Mark>
        ),
      )}
    </View>
  );
}

/**
 * A part of the summary as the reading sees it: marked while it is read (a ring in the palette's
 * blue over a soft blue ground, or a deeper tint of a list item's own box), tappable while the
 * summary is read. The mark lies over the part's edges and takes no space of its own: nothing
 * moves when it comes or goes. `gap` is the space the part keeps below it.
 */
function Mark({
  place,
  reading,
  gap,
  children,
}: {
  place: PartPlace;
  reading?: ContentReading;
  gap: number;
  children: ReactNode;
}) {
  if (reading === undefined) return children;
  const marked = isMarked(reading, place);
  const ring = marked && (
    <View
      pointerEvents="none"
      testID="reading-mark-ring"
      style={[styles.ring, { bottom: gap - RING }, place.item === null && styles.ground]}
    />
  );
  const ref = marked ? reading.markedRef : undefined;
  const testID = marked ? 'reading-mark' : undefined;
  const onTap = reading.onTap;
  if (onTap === undefined) {
    return (
      <View ref={ref} testID={testID}>
        {ring}
        {children}
      </View>
    );
  }
  return (
    <Pressable
      ref={ref}
      testID={testID}
      accessibilityHint="نقرا من هنا"
      onPress={() => onTap(place)}
    >
      {ring}
      {children}
    </Pressable>
  );
}

// How far the mark reaches past the part on every side.
const RING = 6;

function isMarked(reading: ContentReading, place: PartPlace): boolean {
  return reading.marked?.block === place.block && reading.marked.item === place.item;
}

function BlockView({
  block,
  index,
  reading,
}: {
  block: Block;
  index: number;
  reading?: ContentReading;
}) {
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
            <Mark key={i} place={{ block: index, item: i }} reading={reading} gap={ITEM_GAP}>
              <View
                style={[
                  styles.item,
                  reading !== undefined &&
                    isMarked(reading, { block: index, item: i }) &&
                    styles.itemMarked,
                ]}
              >
                <Text style={styles.itemText}>{arabicLine(item)}</Text>
              </View>
            </Mark>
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

// The space below each kind of block (a list's items keep theirs inside it).
const ITEM_GAP = 8;
const GAPS = { h3: 10, ul: 0, pre: 14, p: 12, plain: 0 } as const;

const styles = StyleSheet.create({
  stack: { alignItems: 'stretch' },
  ring: {
    position: 'absolute',
    top: -RING,
    left: -RING,
    right: -RING,
    borderWidth: 2,
    borderColor: withAlpha(K.blue, 0.55),
    borderRadius: 14,
  },
  ground: { backgroundColor: K.blueSoft },
  heading: { ...K.display(17, { weight: 800, height: 1.3 }), marginBottom: 10 },
  list: { marginBottom: 8 },
  item: {
    backgroundColor: K.blueSoft,
    borderRadius: 12,
    paddingHorizontal: 14,
    paddingVertical: 10,
    marginBottom: ITEM_GAP,
  },
  // the palette's blue, lightly, over the item's own soft blue
  itemMarked: { backgroundColor: withAlpha(K.blue, 0.14) },
  itemText: K.body(15, { weight: 600, height: 1.6 }),
  paragraph: { ...K.body(15.5, { weight: 400, height: 1.85 }), marginBottom: 12 },
  plain: K.body(15.5, { height: 1.85 }),
});
