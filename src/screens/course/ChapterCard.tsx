import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';

import type { Chapter, Lesson } from '../../api';
import { keepJoined } from '../../lib/bidi';
import { K } from '../../theme';
import { KChip } from '../../widgets/KChip';

type Props = {
  chapter: Chapter;
  // how many lessons the chapters above hold: numbering runs on across chapters
  start: number;
  enrolled: boolean;
  // whether the student has done a lesson, as the store knows it
  done: (lessonId: string) => boolean;
  // whether the lesson is on the device for this student
  downloaded?: (lessonId: string) => boolean;
  onOpen: (lesson: Lesson) => void;
  onLocked: () => void;
};

// One chapter of the curriculum: its title strip and a row per lesson.
export function ChapterCard({
  chapter,
  start,
  enrolled,
  done,
  downloaded = () => false,
  onOpen,
  onLocked,
}: Props) {
  return (
    <View style={styles.card}>
      <View style={styles.strip}>
        <Text accessibilityRole="header" style={styles.chapterTitle}>
          {keepJoined(chapter.title)}
        </Text>
      </View>
      {chapter.lessons.map((lesson, i) => (
        <LessonRow
          key={lesson.id + ':' + i}
          lesson={lesson}
          number={start + i + 1}
          completed={done(lesson.id)}
          downloaded={lesson.hasAccess && downloaded(lesson.id)}
          preview={lesson.isFree && !enrolled}
          onOpen={onOpen}
          onLocked={onLocked}
        />
      ))}
    </View>
  );
}

type RowProps = {
  lesson: Lesson;
  number: number;
  completed: boolean;
  downloaded: boolean;
  preview: boolean;
  onOpen: (lesson: Lesson) => void;
  onLocked: () => void;
};

// The backend's per-lesson flag alone decides the icon and what a tap does.
const LessonRow = memo(function LessonRow({
  lesson,
  number,
  completed,
  downloaded,
  preview,
  onOpen,
  onLocked,
}: RowProps) {
  const open = lesson.hasAccess;
  const icon = !open ? 'lock' : completed ? 'check-circle' : 'play-circle-filled';
  const iconColor = !open ? K.muted : completed ? K.green : K.blue;
  const text = number + '. ' + lesson.title;
  const state = !open ? '، مقفول' : completed ? '، مكتمل' : '';
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={
        text + state + (downloaded ? '، متنزّل' : '') + (preview ? '، معاينة' : '')
      }
      onPress={() => (open ? onOpen(lesson) : onLocked())}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
      testID={'lesson-row-' + number}
    >
      <MaterialIcons name={icon} size={24} color={iconColor} />
      <Text style={[styles.title, !open && styles.lockedTitle]}>{keepJoined(text)}</Text>
      {downloaded && (
        <View testID="downloaded-mark">
          <MaterialIcons name="offline-pin" size={18} color={K.green} />
        </View>
      )}
      {preview && (
        <View style={styles.trailing}>
          <KChip label="معاينة" background={K.lime} foreground={K.ink} />
        </View>
      )}
    </Pressable>
  );
});

const styles = StyleSheet.create({
  card: { ...K.card(20), overflow: 'hidden' },
  strip: { backgroundColor: K.blueFaint, paddingHorizontal: 16, paddingVertical: 12 },
  chapterTitle: K.display(15.5, { weight: 800 }),
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 16,
    minHeight: 56,
    paddingHorizontal: 16,
    paddingVertical: 8,
  },
  pressed: { backgroundColor: K.blueSoft },
  title: { ...K.body(15, { weight: 600 }), flex: 1 },
  lockedTitle: { color: K.muted },
  trailing: { alignSelf: 'center' },
});
