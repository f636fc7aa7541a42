/*
 * Draws the part of the course page between the picture and the list of chapters, from the course
 * record alone. It keeps no state and loads nothing: the caller passes the course, the ready-made
 * access box and a flag that cuts the block short while the first load runs. Texts that the record
 * leaves empty drop out together with their chip or heading.
 */
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';

import type { Course } from '../../api';
import { keepJoined, ltr } from '../../lib/bidi';
import { K } from '../../theme';
import { CategoryChip } from '../../widgets/CategoryChip';
import { KChip } from '../../widgets/KChip';

/**
 * The counts shown come from the course record and not from loaded chapters, so they can be drawn
 * before the curriculum arrives and may differ from the number of rows below.
 */
type Props = {
  course: Course;
  /**
   * Made by the caller, which knows about sign-in and enrolment; here it is only given its place.
   */
  accessBox: ReactNode;
  // only the block down to the access box: what follows it waits for the page's first answer
  untilAccessBox?: boolean;
};

// The course's chips, title, description and counts, the access box, what the course teaches
// and the curriculum's heading.
export function CourseIntro({ course, accessBox, untilAccessBox = false }: Props) {
  // An empty age label or level draws no chip, and an empty outcomes list draws no heading for it.
  // The curriculum's heading depends on `untilAccessBox` alone, so it also stands over a
  // curriculum without chapters. Outcomes are keyed by their index because they are plain strings
  // that may repeat.
  return (
    <View style={styles.block}>
      <View style={styles.chips}>
        <CategoryChip course={course} />
        {course.ageLabel !== '' && (
          <KChip label={course.ageLabel} background={K.lime} foreground={K.ink} />
        )}
        {course.level !== '' && (
          <KChip label={course.level} background={K.grey} foreground={K.sub} />
        )}
      </View>
      <Text accessibilityRole="header" style={styles.title}>
        {keepJoined(course.title)}
      </Text>
      <Text style={styles.description}>{keepJoined(course.description)}</Text>
      <View style={styles.meta}>
        <View style={styles.metaItem}>
          <MaterialIcons name="layers" size={18} color={K.blue} />
          <Text style={styles.metaText}>
            {ltr(course.chaptersCount) + ' وحدات · ' + ltr(course.lessonsCount) + ' دروس'}
          </Text>
        </View>
        <View style={styles.metaItem}>
          <MaterialIcons name="card-giftcard" size={18} color={K.blue} />
          <Text style={styles.metaText}>مجاني</Text>
        </View>
      </View>
      <View style={styles.access}>{accessBox}</View>
      {!untilAccessBox && course.learningOutcomes.length > 0 && (
        <View>
          <Text accessibilityRole="header" style={styles.heading}>
            هيتعلم إيه؟
          </Text>
          {course.learningOutcomes.map((outcome, i) => (
            <View key={i} style={styles.outcome}>
              <MaterialIcons name="check-circle" size={19} color={K.green} style={styles.tick} />
              <Text style={styles.outcomeText}>{outcome}</Text>
            </View>
          ))}
        </View>
      )}
      {!untilAccessBox && (
        <Text accessibilityRole="header" style={styles.heading}>
          محتوى الكورس
        </Text>
      )}
    </View>
  );
}

/**
 * The side padding of 20 is set once on the block, so the parts inside it need none. `flex: 1` on
 * the outcome's text makes a long line wrap beside its tick instead of running past the edge.
 */
const styles = StyleSheet.create({
  block: { paddingHorizontal: 20, paddingTop: 18 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 6 },
  title: { ...K.display(24, { weight: 900 }), marginTop: 12 },
  description: { ...K.body(15.5, { color: K.sub, height: 1.8 }), marginTop: 8 },
  meta: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 18, marginTop: 12 },
  metaItem: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  metaText: K.body(14, { weight: 600 }),
  access: { marginTop: 20 },
  heading: { ...K.display(18, { weight: 900 }), marginTop: 24, marginBottom: 12 },
  outcome: { flexDirection: 'row', alignItems: 'flex-start', gap: 10, marginBottom: 8 },
  tick: { marginTop: 3 },
  outcomeText: { ...K.body(15, { height: 1.6 }), flex: 1 },
});
