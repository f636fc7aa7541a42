/*
 * Draws one lesson's download control from its entry in the downloads store and sends taps back to
 * that store as add, removeLesson or cancel. The component holds no state of its own, so what it
 * shows follows from the entry read at each render. The returns go in order: hidden, then not
 * downloaded or failed, then done. Whatever state is left is drawn as a download in progress.
 */
import { StyleSheet, Text, View } from 'react-native';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';

import type { Course, Lesson } from '../../api';
import { useObservable } from '../../lib/observable';
import { stores } from '../../state';
import {
  DOWNLOAD_GAVE_UP,
  RETRYING,
  WAITING_FOR_NETWORK,
  WAITING_FOR_WIFI,
} from '../../state/downloads';
import { K } from '../../theme';
import { DownloadProgress } from '../../widgets/DownloadProgress';
import { progressLine } from '../../widgets/downloadLines';
import { KButton } from '../../widgets/KButton';

export const DOWNLOAD_LESSON = 'نزّل الدرس';
export const DOWNLOADED = 'متنزّل على الموبايل';
export const DELETE_DOWNLOAD = 'امسح التنزيل';
export const CANCEL = 'إلغاء';
export const TRY_AGAIN = 'جرّب تاني';

type Props = { course: Course; lesson: Lesson };

/**
 * The lesson's download: a button to start it, its progress with a cancel button, or the sign
 * that it is on the device with a button to delete it. Only for a plain-video lesson the
 * student may open; nothing otherwise.
 */
export function LessonDownload({ course, lesson }: Props) {
  // The hook comes before the early return because React needs the same hooks to run on each
  // render, also when the lesson shown changes to one that hides the control.
  const downloads = useObservable(stores.downloads);
  if (!lesson.hasAccess || lesson.videoUrl === '' || lesson.youtubeId != null) return null;
  const entry = downloads.entry(lesson.id);
  const state = entry?.state;

  // The curriculum is read at the tap, not at render, so the download gets what the store holds
  // then. With nothing kept, it goes on with no chapters and as not enrolled.
  const start = () => {
    const kept = stores.courseStore.curriculum(course.id);
    const chapters = kept?.chapters ?? [];
    void downloads.add(course, chapters, kept?.enrolled ?? false, [lesson]);
  };

  // No entry and a failed one share the start button. A failure adds its message above, and the
  // label becomes "try again" just for DOWNLOAD_GAVE_UP.
  if (state === undefined || state.kind === 'failed') {
    return (
      <View style={styles.column} testID="lesson-download">
        {state?.kind === 'failed' && (
          <Text style={styles.failed} accessibilityLiveRegion="polite">
            {state.message}
          </Text>
        )}
        <KButton
          label={
            state?.kind === 'failed' && state.message === DOWNLOAD_GAVE_UP
              ? TRY_AGAIN
              : DOWNLOAD_LESSON
          }
          icon="file-download"
          background={K.white}
          foreground={K.blue}
          outlined
          onTap={start}
        />
      </View>
    );
  }

  if (state.kind === 'done') {
    return (
      <View style={styles.column} testID="lesson-download">
        <View style={styles.badge} testID="downloaded-badge">
          <MaterialIcons name="offline-pin" size={20} color={K.green} />
          <Text style={styles.badgeText}>{DOWNLOADED}</Text>
        </View>
        <KButton
          label={DELETE_DOWNLOAD}
          icon="delete-outline"
          background={K.white}
          foreground={K.red}
          outlined
          onTap={() => void downloads.removeLesson(lesson.id)}
        />
      </View>
    );
  }

  // A paused download reads as retrying while the device is online and as waiting for the network
  // otherwise. Kinds not named here fall through to a progress line of zero.
  const line =
    state.kind === 'waiting-for-wifi'
      ? WAITING_FOR_WIFI
      : state.kind === 'paused'
        ? downloads.online
          ? RETRYING
          : WAITING_FOR_NETWORK
        : state.kind === 'downloading'
          ? progressLine(state.received, state.total)
          : progressLine(0, 0);
  // The share stays undefined while the total is 0, which avoids dividing by zero. With 30
  // received of 120 it is 0.25, and a paused download keeps its share.
  const share =
    (state.kind === 'downloading' || state.kind === 'paused') && state.total > 0
      ? state.received / state.total
      : undefined;
  return (
    <View style={styles.column} testID="lesson-download">
      <DownloadProgress line={line} share={share} testID="lesson-download-progress" />
      <KButton
        label={CANCEL}
        background={K.white}
        foreground={K.ink}
        outlined
        onTap={() => void downloads.cancel(lesson.id)}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  column: { alignSelf: 'stretch', gap: 12 },
  failed: K.body(14, { weight: 600, color: K.red, height: 1.5 }),
  badge: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    gap: 8,
    backgroundColor: K.greenSoft,
    borderRadius: 14,
    paddingHorizontal: 14,
    paddingVertical: 10,
  },
  badgeText: K.body(14.5, { color: K.green, weight: 700, height: 1.4 }),
});
