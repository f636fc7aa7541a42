import { useVideoPlayer } from 'expo-video';
import type { VideoPlayer } from 'expo-video';

import { TICK_SECONDS } from './lessonNav';

/** A network video player for `uri`, released when the component using it goes. */
export function usePlainPlayer(uri: string): VideoPlayer {
  return useVideoPlayer({ uri }, (player) => {
    player.timeUpdateEventInterval = TICK_SECONDS;
  });
}
