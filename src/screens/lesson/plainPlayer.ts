import { useVideoPlayer } from 'expo-video';
import type { VideoPlayer } from 'expo-video';

// How often the player reports its position while playing, in seconds.
export const TICK_SECONDS = 0.25;

/** A network video player for `uri`, released when the component using it goes. */
export function usePlainPlayer(uri: string): VideoPlayer {
  return useVideoPlayer({ uri }, (player) => {
    player.timeUpdateEventInterval = TICK_SECONDS;
  });
}
