import { useEffect, useEffectEvent, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { VideoView } from 'expo-video';
import type { VideoPlayer } from 'expo-video';

import { K, withAlpha } from '../../theme';
import { Spinner } from '../../widgets/Spinner';
import { usePlainPlayer } from './plainPlayer';
import { ProgressBar } from './ProgressBar';
import { VideoError } from './VideoError';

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
}: FileVideoPlayerProps) {
  const player = usePlainPlayer(uri);
  const [ready, setReady] = useState(false);
  const [failed, setFailed] = useState(false);
  const [playing, setPlaying] = useState(false);
  const [time, setTime] = useState<Time>({ position: 0, buffered: 0, duration: 0 });

  const started = useEffectEvent(() => autoHide());
  const tick = useEffectEvent((position: number, duration: number) => onTick(position, duration));
  const own = useEffectEvent((p: VideoPlayer | null) => onPlayer(p));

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
          setReady(true);
          setTime({ position: player.currentTime, buffered: 0, duration: player.duration });
          player.play();
          started();
        }
      }),
      player.addListener('playingChange', ({ isPlaying }) => {
        if (live) setPlaying(isPlaying);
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

  const tapVideo = () => {
    setControls(!controls);
    if (!controls) autoHide();
  };

  return (
    <View style={styles.fill}>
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
            <View pointerEvents="box-none" style={[StyleSheet.absoluteFill, styles.centre]}>
              <Pressable
                accessibilityRole="button"
                accessibilityLabel={playing ? 'وقّف الفيديو' : 'شغّل الفيديو'}
                onPress={playPause}
                style={styles.playButton}
                testID="play-pause"
              >
                <MaterialIcons name={playing ? 'pause' : 'play-arrow'} size={38} color={K.white} />
              </Pressable>
            </View>
          )}
          <View style={styles.bottom}>
            <ProgressBar
              position={time.position}
              buffered={time.buffered}
              duration={time.duration}
              onSeek={(seconds) => {
                seek(player, seconds);
                // the bar follows the finger at once, not at the next position update
                setTime((t) => ({ ...t, position: seconds }));
              }}
            />
          </View>
        </>
      )}
    </View>
  );
}

function seek(player: VideoPlayer, seconds: number): void {
  player.currentTime = seconds;
}

const styles = StyleSheet.create({
  fill: { flex: 1, alignSelf: 'stretch' },
  cover: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, backgroundColor: K.ink },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  playButton: {
    width: 66,
    height: 66,
    borderRadius: 33,
    backgroundColor: withAlpha(K.blue, 0.9),
    alignItems: 'center',
    justifyContent: 'center',
  },
  bottom: { position: 'absolute', left: 0, right: 0, bottom: 0 },
});
