import type { ComponentProps } from 'react';
import { memo } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { Course } from '../../api';
import { K } from '../../theme';

type IconName = ComponentProps<typeof MaterialIcons>['name'];

export type Track = { name: string; count: number };

// The three looks the track cards take in turn.
export const TRACK_STYLES: readonly { icon: IconName; accent: string; tint: string }[] = [
  { icon: 'grid-view', accent: K.blue, tint: K.blueSoft },
  { icon: 'code', accent: K.violet, tint: K.violetSoft },
  { icon: 'memory', accent: K.green, tint: K.greenSoft },
];

/** Courses per track, the tracks in the order their names first appear. */
export function tracksOf(courses: readonly Course[]): Track[] {
  const counts = new Map<string, number>();
  for (const course of courses) {
    const name = course.category !== '' ? course.category : 'كورسات';
    counts.set(name, (counts.get(name) ?? 0) + 1);
  }
  // a Map keeps its keys in insertion order
  return [...counts].map(([name, count]) => ({ name, count }));
}

// A strip of one card per track; an empty list keeps the strip's height.
export const _Tracks = memo(function _Tracks({ courses }: { courses: readonly Course[] }) {
  return (
    <ScrollView
      horizontal
      testID="tracks"
      // reachable from the keyboard, so the strip can be scrolled without a pointer
      focusable
      accessibilityLabel="المسارات"
      showsHorizontalScrollIndicator={false}
      style={styles.strip}
      contentContainerStyle={styles.row}
    >
      {tracksOf(courses).map((track, i) => {
        const look = TRACK_STYLES[i % TRACK_STYLES.length];
        const count = track.count + ' كورسات';
        return (
          <View
            key={track.name}
            accessible
            accessibilityLabel={track.name + '، ' + count}
            style={styles.card}
            testID={'track-' + i}
          >
            <View style={[styles.badge, { backgroundColor: look.tint }]}>
              <MaterialIcons name={look.icon} size={22} color={look.accent} />
            </View>
            <Text numberOfLines={1} ellipsizeMode="tail" style={styles.name}>
              {track.name}
            </Text>
            <Text style={[styles.count, { color: look.accent }]}>{count}</Text>
          </View>
        );
      })}
    </ScrollView>
  );
});

// a track's name may hold an English word: cut after its beginning
const name = K.oneLine(K.display(15, { weight: 800 }), 15);

const styles = StyleSheet.create({
  strip: { height: 150, flexGrow: 0, marginTop: 12 },
  // room above and below for the cards' shadow
  row: { paddingHorizontal: 20, paddingTop: 6, paddingBottom: 32, gap: 12 },
  card: {
    ...K.card(20),
    width: 158,
    padding: 12,
    justifyContent: 'space-between',
  },
  badge: {
    width: 40,
    height: 40,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
  },
  name: { ...name, marginTop: 8 + Number(name.marginTop) },
  count: K.body(13, { weight: 700, height: 1.4 }),
});
