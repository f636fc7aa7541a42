import { StyleSheet, Text, View } from 'react-native';

import { K } from '../../theme';

// The tab shell; its tabs come with their own work. Until then it shows its first tab's title.
export function Shell() {
  return (
    <View style={styles.page} testID="shell">
      <Text accessibilityRole="header" style={styles.title}>
        الرئيسية
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: K.bg },
  title: K.display(22),
});
