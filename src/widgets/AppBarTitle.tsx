import { StyleSheet, Text, useWindowDimensions } from 'react-native';
import { keepJoined } from '../lib/bidi';
import { K } from '../theme';

// Room beside the title on each side: the back control (44), whose arrow's own margin keeps
// the title clear of it. (At 320 px wide that leaves a mixed title room for its first English
// word and the ellipsis: "تطبيقات موبايل بـ App…".)
export const TITLE_SIDE = 44;

// The stack's app-bar title: one line, cut with an ellipsis after its beginning and clear of the
// back control, with room for the marks of its letters. (A bare title's box is the face's own
// line height, and Alexandria's marks reach past it.)
export function AppBarTitle({ children }: { children: string }) {
  const { width } = useWindowDimensions();
  return (
    <Text
      accessibilityRole="header"
      numberOfLines={1}
      ellipsizeMode="tail"
      style={[styles.title, { maxWidth: Math.max(0, width - 2 * TITLE_SIDE) }]}
    >
      {keepJoined(children)}
    </Text>
  );
}

const styles = StyleSheet.create({
  title: { ...K.oneLine(K.display(18), 18), textAlign: 'center' },
});
