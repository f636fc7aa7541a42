import { useCallback, useState } from 'react';
import type { NativeScrollEvent, NativeSyntheticEvent } from 'react-native';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { K } from '../../theme';

type Props = { title: string; scrolled: boolean };

// The app bar of a tab: white, centred title, flat at rest and lifted a little once content
// scrolls under it.
export function TabAppBar({ title, scrolled }: Props) {
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.bar, { paddingTop: insets.top }, scrolled && styles.lifted]}>
      <View style={styles.row}>
        <Text accessibilityRole="header" numberOfLines={1} style={styles.title}>
          {title}
        </Text>
      </View>
    </View>
  );
}

/** Whether a page has scrolled from its top, for the app bar's lift. */
export function useScrolled(): [boolean, (event: NativeSyntheticEvent<NativeScrollEvent>) => void] {
  const [scrolled, setScrolled] = useState(false);
  const onScroll = useCallback((event: NativeSyntheticEvent<NativeScrollEvent>) => {
    setScrolled(event.nativeEvent.contentOffset.y > 0);
  }, []);
  return [scrolled, onScroll];
}

const styles = StyleSheet.create({
  bar: { backgroundColor: K.white, zIndex: 1 },
  lifted: { boxShadow: `0px 1px 3px 0px ${K.shadow}` },
  row: { height: 56, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 56 },
  title: { ...K.display(18), ...K.inkRoom(18) },
});
