/*
 * Draws the bottom bar from a fixed list of tabs and reports a press by the tab's index. It keeps
 * no selection of its own: the parent passes the selected index in, and the look changes once a
 * new one comes back. The shell matches its routes and tab contents to these indexes, so a change
 * of order here must be made there too.
 */
import type { ComponentProps } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import Ionicons from '@expo/vector-icons/Ionicons';
import { K } from '../../theme';

type IconName = ComponentProps<typeof Ionicons>['name'];

/**
 * The label is also the tab's accessible name and its React key, so no two tabs may share one.
 */
export type TabItem = { label: string; icon: IconName; selectedIcon: IconName };

// The shell's four destinations, in order; the first stands at the right-hand end.
export const TABS: readonly TabItem[] = [
  { label: 'الرئيسية', icon: 'home-outline', selectedIcon: 'home' },
  { label: 'كورساتي', icon: 'play-circle-outline', selectedIcon: 'play-circle' },
  { label: 'فروعنا', icon: 'location-outline', selectedIcon: 'location' },
  { label: 'حسابي', icon: 'person-outline', selectedIcon: 'person' },
];

type Props = { selected: number; onSelect: (index: number) => void };

// The bottom navigation bar: icon over label, a soft-blue pill behind the selected icon.
export function TabBar({ selected, onSelect }: Props) {
  // The bottom inset is added to both the height and the padding. With an inset of 34 the bar
  // grows by 34 and the tabs keep the full `K.navBar.height` above it.
  const insets = useSafeAreaInsets();
  return (
    <View
      accessibilityRole="tablist"
      style={[
        styles.bar,
        { height: K.navBar.height + insets.bottom, paddingBottom: insets.bottom },
      ]}
    >
      {TABS.map((tab, index) => {
        const on = index === selected;
        const color = on ? K.navBar.selected : K.navBar.unselected;
        return (
          <Pressable
            key={tab.label}
            accessibilityRole="tab"
            accessibilityLabel={tab.label}
            aria-selected={on}
            onPress={() => onSelect(index)}
            style={styles.item}
          >
            <View style={[styles.pill, on && styles.pillOn]}>
              <Ionicons name={on ? tab.selectedIcon : tab.icon} size={22} color={color} />
            </View>
            <Text numberOfLines={1} style={[styles.label, { color }]}>
              {tab.label}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * The pill has the same size on every tab and only gains a colour when selected, so icons do not
 * shift. Its radius of 15 is half its height, which rounds the ends fully.
 */
const styles = StyleSheet.create({
  bar: { ...K.navBar.bar, flexDirection: 'row' },
  item: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 4 },
  pill: {
    width: 60,
    height: 30,
    borderRadius: 15,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pillOn: { backgroundColor: K.navBar.indicator },
  label: { ...K.navBar.label, ...K.inkRoom(K.navBar.label.fontSize ?? 12.5) },
});
