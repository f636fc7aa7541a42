import { Pressable, StyleSheet } from 'react-native';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';
import { K } from '../theme';
import type { AppBarArgs } from './appBar';

// The stack's app bar. In the browser the back control is our own, so that screen readers
// hear its Arabic name alone (the stock one appends an English "back").
export function appBarOptions({ navigation }: AppBarArgs): NativeStackNavigationOptions {
  return {
    ...K.appBar,
    headerLeft: ({ canGoBack }) =>
      canGoBack ? <BackArrow onPress={() => navigation.goBack()} /> : null,
  };
}

function BackArrow({ onPress }: { onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="رجوع"
      onPress={onPress}
      hitSlop={8}
      style={styles.back}
    >
      {/* in a right-to-left page, back points to the right */}
      <MaterialIcons name="arrow-forward" size={24} color={K.ink} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  back: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
});
