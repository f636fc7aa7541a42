import { memo, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { Course } from '../api';
import { keepJoined, ltr } from '../lib/bidi';
import { K } from '../theme';
import { CategoryChip } from './CategoryChip';
import { CoursePicture } from './CoursePicture';
import { KChip } from './KChip';

type Props = { course: Course; onTap: () => void; enrolled: boolean };

// One course in a list: picture, chips, title, description and counts. Drawn again only when
// its props change, so a list that is rebuilt leaves its cards alone.
export const CourseCard = memo(function CourseCard({ course, onTap, enrolled }: Props) {
  // the picture that failed to load, so a new one is tried again
  const [failed, setFailed] = useState<string | null>(null);
  const showImage = course.thumbnail !== '' && failed !== course.thumbnail;
  const meta =
    ltr(course.lessonsCount) + ' دروس' + (course.level !== '' ? ' · ' + course.level : '');

  return (
    // no label of its own: its name is the text it shows, in reading order, so what a screen
    // reader says and what voice control answers to are the words on the card
    <Pressable accessibilityRole="button" onPress={onTap} style={styles.card}>
      <View style={styles.picture}>
        {showImage && (
          <CoursePicture uri={course.thumbnail} onError={() => setFailed(course.thumbnail)} />
        )}
        <View style={styles.badge}>
          {enrolled ? (
            <KChip label="مفعّل" background={K.green} foreground={K.white} />
          ) : (
            <KChip label="مجاني" background={K.lime} foreground={K.ink} />
          )}
        </View>
      </View>
      <View style={styles.body}>
        <View style={styles.chips}>
          <CategoryChip course={course} />
          {course.ageLabel !== '' && (
            <KChip label={course.ageLabel} background={K.grey} foreground={K.sub} />
          )}
        </View>
        <Text style={styles.title}>{keepJoined(course.title)}</Text>
        <Text style={styles.description} numberOfLines={2} ellipsizeMode="tail">
          {keepJoined(course.description)}
        </Text>
        <View style={styles.footer}>
          <Text style={styles.meta}>{meta}</Text>
          <Text style={styles.action}>{enrolled ? 'كمّل ←' : 'التفاصيل ←'}</Text>
        </View>
      </View>
    </Pressable>
  );
});

const descriptionRoom = K.inkRoom(14, false);

const styles = StyleSheet.create({
  card: { ...K.card(), overflow: 'hidden' },
  picture: { aspectRatio: 16 / 9, backgroundColor: K.blueSoft },
  badge: { position: 'absolute', top: 10, end: 10 },
  body: { paddingHorizontal: 16, paddingTop: 14, paddingBottom: 16 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 6 },
  title: { ...K.display(17, { weight: 800 }), marginTop: 10 },
  description: {
    ...K.body(14, { color: K.sub }),
    ...descriptionRoom,
    marginTop: 6 + descriptionRoom.marginTop,
  },
  footer: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginTop: 10,
  },
  meta: { ...K.body(13, { color: K.muted }), flexShrink: 1 },
  action: K.body(14, { weight: 700, color: K.blue }),
});
