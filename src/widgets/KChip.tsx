/*
 * Draws a pill-shaped label in the caller's two colours.
 */
import { StyleSheet, Text, View } from 'react-native';
import { K } from '../theme';

type Props = { label: string; background: string; foreground: string };

// A small rounded label.
export function KChip({ label, background, foreground }: Props) {
  return (
    <View style={[styles.pill, { backgroundColor: background }]}>
      <Text style={[styles.label, { color: foreground }]}>{label}</Text>
    </View>
  );
}

/**
 * The radius of 99 is more than half a one-line pill's height, so its ends are round; flex-start
 * keeps a column parent from stretching it.
 */
const styles = StyleSheet.create({
  pill: {
    alignSelf: 'flex-start',
    borderRadius: 99,
    paddingHorizontal: 11,
    paddingVertical: 4,
  },
  label: K.body(12.5, { weight: 600, height: 1.4 }),
});
