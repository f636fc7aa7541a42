import { Pressable, StyleSheet } from 'react-native';
import type { ViewStyle } from 'react-native';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';
import { K } from '../theme';
import type { AppBarArgs } from './appBar';
import { AppBarTitle, TITLE_SIDE } from './AppBarTitle';

// The stack's app bar. In the browser the back control is our own, so that screen readers
// hear its Arabic name alone (the stock one appends an English "back").
export function appBarOptions({ navigation }: AppBarArgs): NativeStackNavigationOptions {
  return {
    ...K.appBar,
    headerTitle: ({ children }) => <AppBarTitle>{children}</AppBarTitle>,
    ...titleClearOfBack,
    headerLeft: ({ canGoBack }) =>
      canGoBack ? <BackArrow onPress={() => navigation.goBack()} /> : null,
  };
}

// The web header (the JS one the stack draws in the browser) takes this option, which the
// phones' native header lacks: the title keeps clear of the back arrow and shrinks to its
// ellipsis before the arrow is pushed.
const titleClearOfBack: { headerTitleContainerStyle: ViewStyle } = {
  headerTitleContainerStyle: { marginHorizontal: TITLE_SIDE, flexShrink: 1 },
};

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
