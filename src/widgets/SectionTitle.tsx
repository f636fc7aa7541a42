/*
 * Draws a heading that screen readers can announce as a header, stretched across its parent with
 * its own padding.
 */
import { StyleSheet, Text } from 'react-native';
import { K } from '../theme';

export function SectionTitle({ title }: { title: string }) {
  return (
    <Text accessibilityRole="header" style={styles.title}>
      {title}
    </Text>
  );
}

const styles = StyleSheet.create({
  title: {
    ...K.display(20, { weight: 900 }),
    alignSelf: 'stretch',
    paddingHorizontal: 20,
    paddingTop: 24,
    paddingBottom: 12,
  },
});
