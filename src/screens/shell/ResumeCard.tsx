import { Pressable, StyleSheet, Text, View } from 'react-native';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';

import { keepJoined } from '../../lib/bidi';
import type { Position } from '../../state/positions';
import { K } from '../../theme';

export const RESUME_TITLE = 'كمّل من مكان ما وقفت';

// `courseTitle`: the course's title as the catalogue has it now
type Props = { position: Position; courseTitle: string; onOpen: () => void };

/**
 * The home tab's card for the lesson the student left half-way: its course, its title and how far
 * it got, as a thin lime bar. Tapping it opens the lesson where it was left.
 */
export function ResumeCard({ position, courseTitle, onOpen }: Props) {
  const part = position.duration > 0 ? Math.min(1, position.position / position.duration) : 0;
  return (
    <View style={styles.outer}>
      {/* named by the texts it shows, in reading order: title, course, lesson, action */}
      <Pressable
        accessibilityRole="button"
        onPress={onOpen}
        style={styles.card}
        testID="resume-card"
      >
        <View style={styles.head}>
          <MaterialIcons name="play-circle-filled" size={20} color={K.blue} />
          <Text style={styles.title}>{RESUME_TITLE}</Text>
        </View>
        <Text style={styles.course} numberOfLines={1}>
          {courseTitle}
        </Text>
        <Text style={styles.lesson} numberOfLines={2}>
          {keepJoined(position.lessonTitle)}
        </Text>
        <View style={styles.track} testID="resume-bar">
          <View style={[styles.played, { width: `${part * 100}%` }]} testID="resume-played" />
        </View>
        <Text style={styles.action}>كمّل ←</Text>
      </Pressable>
    </View>
  );
}

// the course's line is cut to one line (after its beginning, whatever its English words), the
// lesson's to two: both get room for their marks
const course = K.oneLine(K.body(13, { color: K.sub }), 13);
const lessonRoom = K.inkRoom(16, false);

const styles = StyleSheet.create({
  outer: { paddingHorizontal: 20, paddingTop: 18 },
  card: { ...K.card(20), paddingHorizontal: 16, paddingVertical: 14 },
  head: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  title: K.display(14, { weight: 800, color: K.blue }),
  course: { ...course, marginTop: 6 + Number(course.marginTop) },
  lesson: {
    ...K.display(16, { weight: 800 }),
    ...lessonRoom,
    marginTop: 2 + lessonRoom.marginTop,
  },
  // fills from the start side, as the course page's progress bar does
  track: {
    height: 5,
    borderRadius: 3,
    backgroundColor: K.grey,
    overflow: 'hidden',
    marginTop: 12,
  },
  played: { position: 'absolute', top: 0, bottom: 0, start: 0, backgroundColor: K.lime },
  action: { ...K.body(14, { weight: 700, color: K.blue }), alignSelf: 'flex-end', marginTop: 8 },
});
