/*
 * Draws a course's download card in one of three forms, tried in this order: running, complete, or
 * the offer to download. What has been downloaded comes from the shared downloads store, observed
 * for this course only, while the lessons that count come from the chapters passed in. The buttons
 * hand their work to the store and don't wait for it, so the card changes form when the store's
 * entries change.
 */
import { StyleSheet, Text, View } from 'react-native';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';

import type { Chapter, Course } from '../../api';
import { ltr } from '../../lib/bidi';
import { sameItems, useObservable } from '../../lib/observable';
import { stores } from '../../state';
import { downloadable, hasYouTube } from '../../state/downloadable';
import {
  DOWNLOAD_NOT_ALLOWED,
  RETRYING,
  WAITING_FOR_NETWORK,
  WAITING_FOR_WIFI,
} from '../../state/downloads';
import { K } from '../../theme';
import { DownloadProgress } from '../../widgets/DownloadProgress';
import { courseProgressLine } from '../../widgets/downloadLines';
import { KButton } from '../../widgets/KButton';

export const DOWNLOAD_COURSE = 'نزّل الكورس كله';
export const COURSE_DOWNLOADED = 'الكورس كله متنزّل على الموبايل';
export const YOUTUBE_NEEDS_NETWORK = 'دروس يوتيوب محتاجة نت';
export const PREVIEWS_ONLY = 'من غير حساب بتنزّل دروس المعاينة المجانية بس';
export const PREVIEWS_DOWNLOADED = 'دروس المعاينة متنزّلة على الموبايل';
export const LESSONS_NOT_ALLOWED = 'الدروس دي مش متاحة لك تنزّلها';

// A lesson's refusal, said of the course's lessons.
const courseLine = (message: string) =>
  message === DOWNLOAD_NOT_ALLOWED ? LESSONS_NOT_ALLOWED : message;

type Props = { course: Course; chapters: readonly Chapter[]; enrolled: boolean };

/**
 * The whole course's download: a button for every open plain-video lesson, the count while
 * they come, or the sign that all are on the device with a button to delete them. Shown to an
 * enrolled student and to a guest, whose open lessons are the free previews (and it says so).
 */
export function CourseDownload({ course, chapters, enrolled }: Props) {
  const downloads = stores.downloads;
  // this course's downloads: another course's progress draws nothing here
  const entries = useObservable(downloads, (d) => d.entriesOf(course.id), sameItems);
  // With no lesson to download there is no card at all. This return has to stay below the hook
  // above, since React needs the same hooks to run on each draw.
  const lessons = downloadable(chapters);
  if (lessons.length === 0) return null;
  const done = entries.filter((e) => e.state.kind === 'done').length;
  // Anything neither done nor failed counts as active, so a queued, paused or waiting entry keeps
  // the card in its running form.
  const active = entries.filter((e) => e.state.kind !== 'done' && e.state.kind !== 'failed');
  const failed = entries.find((e) => e.state.kind === 'failed');
  // Asked of the current lessons, not of the entries: with two entries done and a third lesson in
  // the chapters, this is false and the card offers the download again.
  const allDone = lessons.every((l) => downloads.isDone(l.id));
  const youtube = entries.length > 0 && hasYouTube(chapters) && (
    <Text style={styles.note}>{YOUTUBE_NEEDS_NETWORK}</Text>
  );
  const previewsOnly = !enrolled && <Text style={styles.note}>{PREVIEWS_ONLY}</Text>;

  if (active.length > 0) {
    // Failed entries are left out of the total, so a failure doesn't hold the bar below its end.
    const total = done + active.length;
    const running = active.find((e) => e.state.kind === 'downloading');
    // The done files plus the running file's fraction, over the total. With one done, one at 300
    // of 1000 and one more active, that is (1 + 0.3) / 3, about 0.43. A file whose total is still
    // 0 adds nothing, which avoids a division by zero. The second check of the kind is for
    // TypeScript, as `find` doesn't narrow the state.
    const share =
      running?.state.kind === 'downloading' && running.state.total > 0
        ? (done + running.state.received / running.state.total) / total
        : done / total;
    // Waiting for Wi-Fi is said first, even beside a running file. A paused entry is mentioned
    // only when nothing is downloading, and then the store's `online` picks between retrying and
    // waiting for the network.
    const waiting = active.some((e) => e.state.kind === 'waiting-for-wifi')
      ? WAITING_FOR_WIFI
      : active.some((e) => e.state.kind === 'paused') && running === undefined
        ? downloads.online
          ? RETRYING
          : WAITING_FOR_NETWORK
        : undefined;
    return (
      <View style={styles.card} testID="course-download">
        <DownloadProgress
          line={courseProgressLine(Math.min(done + 1, total), total)}
          share={share}
          testID="course-download-progress"
        />
        {waiting !== undefined && <Text style={styles.note}>{waiting}</Text>}
        {previewsOnly}
        <KButton
          label="إلغاء"
          background={K.white}
          foreground={K.ink}
          outlined
          onTap={() => void downloads.cancelCourse(course.id)}
        />
        {youtube}
      </View>
    );
  }

  // Comes after the active form, so a course with an entry still in progress shows its progress
  // even if its current lessons are all done.
  if (allDone) {
    return (
      <View style={styles.card} testID="course-download">
        <View style={styles.row}>
          <MaterialIcons name="offline-pin" size={22} color={K.green} />
          <Text style={styles.done}>{enrolled ? COURSE_DOWNLOADED : PREVIEWS_DOWNLOADED}</Text>
        </View>
        <KButton
          label="امسح التنزيل"
          icon="delete-outline"
          background={K.white}
          foreground={K.red}
          outlined
          onTap={() => void downloads.removeCourse(course.id)}
        />
        {youtube}
      </View>
    );
  }

  // Nothing is active here and at least one lesson is not done: a first download, a partly
  // finished one or one that failed. A failure's message stands above the same button, which
  // serves as the retry.
  return (
    <View style={styles.card} testID="course-download">
      {failed?.state.kind === 'failed' && (
        <Text style={styles.failed} accessibilityLiveRegion="polite">
          {courseLine(failed.state.message)}
        </Text>
      )}
      {done > 0 && (
        <Text style={styles.note}>{`متنزّل ${ltr(done)} من ${ltr(lessons.length)}`}</Text>
      )}
      <KButton
        label={DOWNLOAD_COURSE}
        icon="file-download"
        background={K.white}
        foreground={K.blue}
        outlined
        onTap={() => void downloads.addCourse(course, chapters, enrolled)}
      />
      {previewsOnly}
      {youtube}
    </View>
  );
}

const styles = StyleSheet.create({
  card: { ...K.card(), padding: 16, gap: 12 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  done: { ...K.body(15, { weight: 700, color: K.green, height: 1.4 }), flex: 1 },
  note: K.body(13.5, { color: K.sub, height: 1.5 }),
  failed: K.body(14, { weight: 600, color: K.red, height: 1.5 }),
});
