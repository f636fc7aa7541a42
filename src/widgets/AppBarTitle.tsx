import { StyleSheet, Text, useWindowDimensions } from 'react-native';
import { K } from '../theme';

// Room beside the title on each side: the back control (44) and a gap.
export const TITLE_SIDE = 60;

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
      {children}
    </Text>
  );
}

const styles = StyleSheet.create({
  title: { ...K.oneLine(K.display(18), 18), textAlign: 'center' },
});
