import { StyleSheet, Text, View } from 'react-native';

import type { Chapter, Lesson } from '../../api';
import { keepJoined } from '../../lib/bidi';
import { K } from '../../theme';
import { LessonRow } from './LessonRow';

type Props = {
  chapter: Chapter;
  // how many lessons the chapters above hold: numbering runs on across chapters
  start: number;
  enrolled: boolean;
  // the page shows a copy kept on the device, without network
  offline: boolean;
  onOpen: (lesson: Lesson) => void;
  onLocked: () => void;
};

// One chapter of the curriculum: its title strip and a row per lesson.
export function ChapterCard({ chapter, start, enrolled, offline, onOpen, onLocked }: Props) {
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
          preview={lesson.isFree && !enrolled}
          offline={offline}
          onOpen={onOpen}
          onLocked={onLocked}
        />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  card: { ...K.card(20), overflow: 'hidden' },
  strip: { backgroundColor: K.blueFaint, paddingHorizontal: 16, paddingVertical: 12 },
  chapterTitle: K.display(15.5, { weight: 800 }),
});
