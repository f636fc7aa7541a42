import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';

import type { Lesson } from '../../api';
import { keepJoined, ltr } from '../../lib/bidi';
import { K } from '../../theme';
import { KButton } from '../../widgets/KButton';
import { LessonContent } from '../../widgets/LessonContent';
import type { ContentReading } from '../../widgets/LessonContent';

type Props = {
  lesson: Lesson;
  // 1-based; 0 when the lesson is not in the course's list
  number: number;
  count: number;
  done: boolean;
  onComplete: () => void;
  // the read-aloud control, shown above the summary, and what the summary shows of the reading
  readAloud?: ReactNode;
  reading?: ContentReading;
};

/** Under the player: where the lesson stands, its title, the done mark and its summary. */
export function LessonDetails({
  lesson,
  number,
  count,
  done,
  onComplete,
  readAloud,
  reading,
}: Props) {
  return (
    <View style={styles.column}>
      <Text style={styles.position}>{`الدرس ${ltr(number)} من ${ltr(count)}`}</Text>
      <Text accessibilityRole="header" style={styles.title}>
        {keepJoined(lesson.title)}
      </Text>
      {/* the row keeps the button's height, so nothing below moves when it turns into the badge */}
      <View style={styles.doneRow} testID="done-row">
        {done ? (
          <View style={styles.badge} testID="done-badge">
            <MaterialIcons name="check-circle" size={20} color={K.green} />
            <Text style={styles.badgeText}>خلّصت الدرس ده — برافو!</Text>
          </View>
        ) : (
          <KButton
            label="علّم إنه خلص"
            icon="check"
            background={K.lime}
            foreground={K.ink}
            onTap={onComplete}
            style={styles.finish}
          />
        )}
      </View>
      {lesson.content !== '' && readAloud}
      {lesson.content !== '' && (
        <View style={styles.card}>
          <LessonContent content={lesson.content} reading={reading} />
        </View>
      )}
    </View>
  );
}

/**
 * The title's margin of -8 takes back part of the column's gap of 14, which leaves 6 between the
 * position line and the title.
 */
const styles = StyleSheet.create({
  column: { alignItems: 'flex-start', gap: 14 },
  position: K.body(13, { color: K.blue, weight: 700 }),
  title: { ...K.display(22, { weight: 900 }), marginTop: -8 },
  doneRow: { height: KButton.height, justifyContent: 'center', alignItems: 'flex-start' },
  badge: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    backgroundColor: K.greenSoft,
    borderRadius: 14,
    paddingHorizontal: 14,
    paddingVertical: 10,
  },
  badgeText: K.body(14.5, { color: K.green, weight: 700, height: 1.4 }),
  finish: { width: 200 },
  card: { ...K.card(), padding: 16, alignSelf: 'stretch' },
});
