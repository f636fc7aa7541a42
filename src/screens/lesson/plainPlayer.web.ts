import { useEffect } from 'react';
import { useVideoPlayer } from 'expo-video';
import type { VideoPlayer } from 'expo-video';

import { TICK_SECONDS } from './lessonNav';

/**
 * A network video player for `uri`. The browser's player is not released by the component
 * going away: it keeps its position timer and its element may still play, so both are
 * stopped here.
 */
export function usePlainPlayer(uri: string): VideoPlayer {
  const player = useVideoPlayer({ uri }, (p) => {
    p.timeUpdateEventInterval = TICK_SECONDS;
  });
  useEffect(
    () => () => {
      stop(player);
    },
    [player],
  );
  return player;
}

function stop(player: VideoPlayer): void {
  player.timeUpdateEventInterval = 0;
  player.pause();
  player.release();
}
