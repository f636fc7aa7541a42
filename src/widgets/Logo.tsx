/*
 * Draws the mark at 46 points in a row with two lines of text, the Arabic title over a widely
 * spaced Latin subtitle; it takes no props and keeps no state.
 */
import { StyleSheet, Text, View } from 'react-native';
import { K } from '../theme';
import { MarkImage } from './MarkImage';

// The mark with the platform's name beside it.
export function Logo() {
  return (
    <View style={styles.row}>
      <MarkImage size={46} label="تارفو" />
      <View style={styles.names}>
        <Text style={styles.title}>منصة تارفو التعليمية</Text>
        <Text style={styles.subtitle}>TARVO LEARNING</Text>
      </View>
    </View>
  );
}

/**
 * `alignSelf` keeps the row as wide as its content where a column parent would stretch it.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', alignSelf: 'flex-start', gap: 10 },
  names: { alignItems: 'flex-start' },
  title: K.display(16.56, { weight: 900, height: 1.1 }),
  subtitle: { ...K.body(10.12, { weight: 700, height: 1.3, color: K.muted }), letterSpacing: 2.5 },
});
