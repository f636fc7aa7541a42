import { Pressable, StyleSheet, Text, View } from 'react-native';

// Placeholder until the welcome screen itself lands.
export function WelcomeScreen({ onBrowse }: { onBrowse: () => void }) {
  return (
    <View style={styles.page} testID="welcome">
      <Text style={styles.title}>كل دروسك في موبايلك</Text>
      <Pressable accessibilityRole="button" onPress={onBrowse}>
        <Text>تصفّح الكورسات الأول</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 16 },
  title: { fontSize: 22 },
});
