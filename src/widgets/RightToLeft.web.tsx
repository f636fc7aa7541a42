import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

// react-native-web resolves start and end (margins, insets, its own controls) from the
// nearest `dir`, not from the document's, so the app's root names it once.
const rtl = { dir: 'rtl' } as object;

export function RightToLeft({ children }: { children: ReactNode }) {
  return (
    <View style={styles.fill} {...rtl}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
