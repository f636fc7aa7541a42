import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';

import type { Lesson } from '../../api';
import { useObservable } from '../../lib/observable';
import { stores } from '../../state';
import { keepJoined } from '../../lib/bidi';
import { K } from '../../theme';
import { KChip } from '../../widgets/KChip';

/** The mark of a lesson that a page shown from a kept copy cannot play without network. */
export const NEEDS_NETWORK = 'محتاج نت';

type Props = {
  lesson: Lesson;
  number: number;
  preview: boolean;
  // the page shows a copy kept on the device: an open lesson not downloaded needs the network
  offline: boolean;
  onOpen: (lesson: Lesson) => void;
  onLocked: () => void;
};

/**
 * One lesson of the curriculum. It reads its own done and downloaded marks, so a mark (or a
 * download's progress elsewhere) draws this row again, or none, not the page. The backend's
 * per-lesson flag alone decides the icon and what a tap does.
 */
export const LessonRow = memo(function LessonRow({
  lesson,
  number,
  preview,
  offline,
  onOpen,
  onLocked,
}: Props) {
  const completed = useObservable(stores.courseStore, (store) => store.done(lesson.id));
  const open = lesson.hasAccess;
  const downloaded = useObservable(stores.downloads, (d) => open && d.isDone(lesson.id));
  const needsNetwork = offline && open && !downloaded;
  const icon = !open ? 'lock' : completed ? 'check-circle' : 'play-circle-filled';
  const iconColor = !open ? K.muted : completed ? K.green : K.blue;
  const text = number + '. ' + lesson.title;
  const state = !open ? '، مقفول' : completed ? '، مكتمل' : '';
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={
        text +
        (needsNetwork ? '، ' + NEEDS_NETWORK : '') +
        state +
        (downloaded ? '، متنزّل' : '') +
        (preview ? '، معاينة' : '')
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
      {needsNetwork && (
        <View style={styles.trailing} testID="needs-network">
          <KChip label={NEEDS_NETWORK} background={K.grey} foreground={K.sub} />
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
