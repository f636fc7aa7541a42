import { LinearGradient } from 'expo-linear-gradient';
import { useState } from 'react';
import { Platform, ScrollView, StyleSheet, Text, View } from 'react-native';

import { K } from '../theme';

// How wide the fade at the cut edge is, and how close to the end counts as the end.
const FADE = 36;
const AT_END = 1;
// the ink of the box, see-through: the fade's start
const INK_CLEAR = 'rgba(11, 16, 51, 0)';

/**
 * A code block of a summary: dark, left to right, its lines never wrapped. A line wider than
 * the box scrolls sideways, starting at its left; while more of it lies past the right edge, a
 * fade there says so.
 */
export function CodeBlock({ text }: { text: string }) {
  const [boxWidth, setBoxWidth] = useState(0);
  const [codeWidth, setCodeWidth] = useState(0);
  const [scrolled, setScrolled] = useState(0);
  const more = codeWidth - boxWidth - scrolled > AT_END && boxWidth > 0;
  return (
    <View style={styles.code}>
      <ScrollView
        testID="code-block"
        horizontal
        style={styles.scroll}
        contentContainerStyle={styles.line}
        showsHorizontalScrollIndicator={false}
        onLayout={(e) => setBoxWidth(e.nativeEvent.layout.width)}
        onContentSizeChange={(width) => setCodeWidth(width)}
        onScroll={(e) => setScrolled(e.nativeEvent.contentOffset.x)}
        scrollEventThrottle={32}
      >
        <Text style={styles.text}>{text}</Text>
      </ScrollView>
      {more && (
        <LinearGradient
          testID="code-more"
          pointerEvents="none"
          colors={[INK_CLEAR, K.ink]}
          start={{ x: 0, y: 0 }}
          end={{ x: 1, y: 0 }}
          style={styles.fade}
        />
      )}
    </View>
  );
}

// Menlo where the system has it (iOS, Macs); the platform's monospace face elsewhere.
const codeFont = Platform.select({
  ios: 'Menlo',
  android: 'monospace',
  default: 'Menlo, Consolas, "DejaVu Sans Mono", monospace',
});

const styles = StyleSheet.create({
  // left to right inside, whatever the page's direction: the fade's right is the right
  code: {
    backgroundColor: K.ink,
    borderRadius: 16,
    padding: 16,
    marginBottom: 14,
    direction: 'ltr',
    overflow: 'hidden',
  },
  scroll: { direction: 'ltr' },
  line: { flexGrow: 1 },
  text: {
    fontFamily: codeFont,
    fontSize: 13.5,
    lineHeight: Math.round(13.5 * 1.6 * 100) / 100,
    color: K.lime,
    writingDirection: 'ltr',
    textAlign: 'left',
    flexShrink: 0,
  },
  // over the box's inner margin on the right and the last letters before it
  fade: { position: 'absolute', top: 0, bottom: 0, right: 0, width: FADE + 16 },
});
