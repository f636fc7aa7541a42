import { useCallback, useState } from 'react';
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
};

/**
 * The dark 16:9 box at the top of the lesson: the YouTube player, a plain video player, or a
 * spinner while there is nothing to play yet. Each lesson gets its own player (keyed by the
 * lesson's id), so moving to another lesson releases the old one and starts afresh.
 */
export function PlayerArea({ lesson, width, height, onEnded, ...plain }: Props) {
  const youtubeId = lesson.youtubeId;
  let player;
  if (lesson.videoUrl === '') {
    // nothing to play: the spinner stays
    player = <Waiting />;
  } else if (youtubeId != null) {
    player = <YouTubeSlot key={lesson.id} youtubeId={youtubeId} onEnded={onEnded} />;
  } else {
    player = <FileVideoPlayer key={lesson.id} uri={lesson.videoUrl} {...plain} />;
  }
  return (
    <View style={[styles.band, { height }]} testID="player-area">
      <View style={[styles.box, { width, height }]}>{player}</View>
    </View>
  );
}

// A YouTube lesson: its player, or the error text once YouTube could not be reached. Each
// lesson gets a fresh slot, so opening the lesson again tries again.
function YouTubeSlot({ youtubeId, onEnded }: { youtubeId: string; onEnded: () => void }) {
  const [failed, setFailed] = useState(false);
  const onFailed = useCallback(() => setFailed(true), []);
  if (failed) return <VideoError />;
  return <YouTubePlayer videoId={youtubeId} onEnded={onEnded} onFailed={onFailed} />;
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
