import { useEffect, useEffectEvent, useRef, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import type { GestureResponderEvent, LayoutChangeEvent } from 'react-native';
import { VideoView } from 'expo-video';
import type { VideoPlayer } from 'expo-video';

import { useObservable } from '../../lib/observable';
import { stores } from '../../state';
import { K } from '../../theme';
import { Spinner } from '../../widgets/Spinner';
import { usePlainPlayer } from './plainPlayer';
import { ProgressBar } from './ProgressBar';
import { JUMP_S, VideoControls } from './VideoControls';
import { VideoError } from './VideoError';

// Two taps on the same outer third of the video within this time jump 10 s.
export const DOUBLE_TAP_MS = 300;

export type FileVideoPlayerProps = {
  uri: string;
  // the play/pause button is shown; kept by the screen across lessons
  controls: boolean;
  setControls: (shown: boolean) => void;
  autoHide: () => void;
  // the player while it exists, then null once it is released
  onPlayer: (player: VideoPlayer | null) => void;
  // every position update of an initialised player, in seconds
  onTick: (position: number, duration: number) => void;
  // where to start, in seconds (0: the beginning), and what to do once it started there
  startAt: number;
  onResumed: () => void;
  // the video started playing; `startHeld` true keeps a video that is ready from starting by
  // itself (the summary is being read aloud)
  onPlaying?: () => void;
  startHeld?: () => boolean;
};

type Time = { position: number; buffered: number; duration: number };

/**
 * A lesson video from a plain file: our own play/pause button and progress bar over the
 * player's picture. One player per lesson: the screen gives each lesson its own instance,
 * and the player is released when that instance goes.
 */
export function FileVideoPlayer({
  uri,
  controls,
  setControls,
  autoHide,
  onPlayer,
  onTick,
  startAt,
  onResumed,
  onPlaying,
  startHeld,
}: FileVideoPlayerProps) {
  const player = usePlainPlayer(uri);
  const { rate } = useObservable(stores.playbackRate);
  const [width, setWidth] = useState(0);
  // the last tap on the video, to tell a double tap on its left or right third
  const lastTap = useRef<{ at: number; side: number } | null>(null);
  const [ready, setReady] = useState(false);
  const [failed, setFailed] = useState(false);
  const [playing, setPlaying] = useState(false);
  const [time, setTime] = useState<Time>({ position: 0, buffered: 0, duration: 0 });

  const started = useEffectEvent(() => autoHide());
  const tick = useEffectEvent((position: number, duration: number) => onTick(position, duration));
  const own = useEffectEvent((p: VideoPlayer | null) => onPlayer(p));
  const resumeFrom = useEffectEvent(() => startAt);
  const resumed = useEffectEvent(() => onResumed());
  const startedPlaying = useEffectEvent(() => onPlaying?.());
  const held = useEffectEvent(() => startHeld?.() ?? false);

  useEffect(() => {
    setRate(player, rate);
  }, [player, rate]);

  useEffect(() => {
    // nothing the player reports is applied once it is gone
    let live = true;
    let initialised = false;
    const update = (position: number, buffered: number) => {
      if (!live || !initialised) return;
      const duration = player.duration;
      tick(position, duration);
      if (live) setTime({ position, buffered, duration });
    };
    const subscriptions = [
      player.addListener('statusChange', ({ status }) => {
        if (!live) return;
        if (status === 'error') {
          setFailed(true);
        } else if (status === 'readyToPlay' && !initialised) {
          initialised = true;
          const from = resumeFrom();
          if (from > 0) player.currentTime = from;
          setReady(true);
          setTime({
            position: from > 0 ? from : player.currentTime,
            buffered: 0,
            duration: player.duration,
          });
          if (!held()) {
            player.play();
            started();
          }
          if (from > 0) resumed();
        }
      }),
      player.addListener('playingChange', ({ isPlaying }) => {
        if (!live) return;
        setPlaying(isPlaying);
        if (isPlaying) startedPlaying();
      }),
      player.addListener('timeUpdate', (event) =>
        update(event.currentTime, event.bufferedPosition),
      ),
      // the end is a position too, in case the last regular update came a little earlier
      player.addListener('playToEnd', () => update(player.duration, player.duration)),
    ];
    own(player);
    return () => {
      live = false;
      own(null);
      for (const subscription of subscriptions) subscription.remove();
    };
  }, [player]);

  if (failed) return <VideoError />;

  const playPause = () => {
    if (player.playing) player.pause();
    else player.play();
    autoHide();
  };

  // seeks and shows it at once; a jump to the end counts like reaching the end
  const seekTo = (seconds: number) => {
    seek(player, seconds);
    setTime((t) => ({ ...t, position: seconds }));
    onTick(seconds, player.duration);
  };

  const jump = (seconds: number) => {
    const duration = player.duration;
    const end = duration > 0 ? duration : Number.POSITIVE_INFINITY;
    seekTo(Math.min(end, Math.max(0, player.currentTime + seconds)));
    autoHide();
  };

  // a press from a screen reader or a keyboard may come without a place
  const tapVideo = (event?: GestureResponderEvent) => {
    // the phones give the place in the view as locationX; the browser's click as offsetX
    const place = event?.nativeEvent as { locationX?: unknown; offsetX?: unknown } | undefined;
    const x = typeof place?.locationX === 'number' ? place.locationX : place?.offsetX;
    const side = typeof x === 'number' ? sideOf(x, width) : 0;
    const now = Date.now();
    const last = lastTap.current;
    if (side !== 0 && last !== null && last.side === side && now - last.at <= DOUBLE_TAP_MS) {
      lastTap.current = null;
      // the first tap flipped the controls; a jump shows them, as the buttons' jump does
      setControls(true);
      jump(side * JUMP_S);
      return;
    }
    lastTap.current = { at: now, side };
    setControls(!controls);
    if (!controls) autoHide();
  };

  return (
    <View
      style={styles.fill}
      testID="plain-video"
      onLayout={(event: LayoutChangeEvent) => setWidth(event.nativeEvent.layout.width)}
    >
      <VideoView
        player={player}
        nativeControls={false}
        contentFit="contain"
        allowsPictureInPicture={false}
        style={styles.fill}
      />
      {!ready ? (
        <View style={[styles.cover, styles.centre]}>
          <Spinner color={K.lime} size={36} stroke={3} />
        </View>
      ) : (
        <>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={controls ? 'خبّي أزرار الفيديو' : 'اظهر أزرار الفيديو'}
            onPress={tapVideo}
            style={StyleSheet.absoluteFill}
            testID="video-surface"
          />
          {(controls || !playing) && (
            <VideoControls
              playing={playing}
              rate={rate}
              onPlayPause={playPause}
              onJump={jump}
              onRate={() => {
                void stores.playbackRate.step();
                autoHide();
              }}
            />
          )}
          <View style={styles.bottom}>
            <ProgressBar
              position={time.position}
              buffered={time.buffered}
              duration={time.duration}
              // the bar follows the finger at once, not at the next position update
              onSeek={seekTo}
            />
          </View>
        </>
      )}
    </View>
  );
}

/** -1 for the left third of the video, 1 for the right third, 0 for the middle or unknown. */
function sideOf(x: number, width: number): number {
  if (!(width > 0) || !Number.isFinite(x)) return 0;
  if (x < width / 3) return -1;
  return x > (width * 2) / 3 ? 1 : 0;
}

function seek(player: VideoPlayer, seconds: number): void {
  player.currentTime = seconds;
}

function setRate(player: VideoPlayer, rate: number): void {
  player.playbackRate = rate;
}

const styles = StyleSheet.create({
  fill: { flex: 1, alignSelf: 'stretch' },
  cover: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, backgroundColor: K.ink },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  bottom: { position: 'absolute', left: 0, right: 0, bottom: 0 },
});
