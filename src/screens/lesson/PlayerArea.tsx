import { useCallback, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import type { Lesson } from '../../api';
import { K } from '../../theme';
import { Spinner } from '../../widgets/Spinner';
import type { FileVideoPlayerProps } from './FileVideoPlayer';
import { FileVideoPlayer } from './FileVideoPlayer';
import { VideoError } from './VideoError';
import { YouTubePlayer } from './YouTubePlayer';

type Props = Omit<FileVideoPlayerProps, 'uri'> & {
  lesson: Lesson;
  // the player's size: 16:9, as wide as the page unless the page is too low for it
  width: number;
  height: number;
  onEnded: () => void;
  // every position the player gives, in seconds, with the lesson it plays
  onTime: (lesson: Lesson, position: number, duration: number) => void;
  // the lesson's downloaded file, when it plays from the device; `checking` while that is found
  localUri?: string | null;
  checking?: boolean;
  // each new value asks the YouTube player to pause (a plain video is paused by its owner)
  pauseSignal?: number;
};

/**
 * The dark 16:9 box at the top of the lesson: the YouTube player, a plain video player, or a
 * spinner while there is nothing to play yet. Each lesson gets its own player (keyed by the
 * lesson's id), so moving to another lesson releases the old one and starts afresh.
 */
export function PlayerArea({
  lesson,
  width,
  height,
  onEnded,
  onTime: onLessonTime,
  localUri = null,
  checking = false,
  pauseSignal = 0,
  ...plain
}: Props) {
  const onTime = (position: number, duration: number) => onLessonTime(lesson, position, duration);
  const youtubeId = lesson.youtubeId;
  let player;
  if (lesson.videoUrl === '' || checking) {
    // nothing to play (yet): the spinner stays
    player = <Waiting />;
  } else if (youtubeId != null) {
    player = (
      <YouTubeSlot
        key={lesson.id}
        youtubeId={youtubeId}
        onEnded={onEnded}
        onTime={onTime}
        startAt={plain.startAt}
        onResumed={plain.onResumed}
        onPlaying={plain.onPlaying}
        pauseSignal={pauseSignal}
      />
    );
  } else {
    const onTick = (position: number, duration: number) => {
      plain.onTick(position, duration);
      onTime(position, duration);
    };
    player = (
      <FileVideoPlayer
        key={lesson.id}
        uri={localUri ?? lesson.videoUrl}
        {...plain}
        onTick={onTick}
      />
    );
  }
  return (
    <View style={[styles.band, { height }]} testID="player-area">
      <View style={[styles.box, { width, height }]}>{player}</View>
    </View>
  );
}

// A YouTube lesson: its player, or the error text once YouTube could not be reached. Each
// lesson gets a fresh slot, so opening the lesson again tries again.
type SlotProps = {
  youtubeId: string;
  onEnded: () => void;
  onTime: (position: number, duration: number) => void;
  startAt: number;
  onResumed: () => void;
  onPlaying?: () => void;
  pauseSignal: number;
};

function YouTubeSlot({
  youtubeId,
  onEnded,
  onTime,
  startAt,
  onResumed,
  onPlaying,
  pauseSignal,
}: SlotProps) {
  const [failed, setFailed] = useState(false);
  const onFailed = useCallback(() => setFailed(true), []);
  // the player starts where the lesson was left: said once, when the lesson opens
  const [start] = useState(startAt);
  useEffect(() => {
    if (start > 0) onResumed();
  }, [start, onResumed]);
  if (failed) return <VideoError />;
  return (
    <YouTubePlayer
      videoId={youtubeId}
      onEnded={onEnded}
      onFailed={onFailed}
      onTime={onTime}
      start={start}
      onPlaying={onPlaying}
      pauseSignal={pauseSignal}
    />
  );
}

function Waiting() {
  return (
    <View style={styles.waiting}>
      <Spinner color={K.lime} size={36} stroke={3} />
    </View>
  );
}

const styles = StyleSheet.create({
  band: { backgroundColor: K.ink, alignItems: 'center', justifyContent: 'center' },
  box: { backgroundColor: K.ink, overflow: 'hidden' },
  waiting: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
