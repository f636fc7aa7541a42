import { Pressable, StyleSheet, Text, View } from 'react-native';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';

import { ltr } from '../../lib/bidi';
import { K, withAlpha } from '../../theme';

// How far one jump moves the video, in seconds.
export const JUMP_S = 10;

type Props = {
  playing: boolean;
  rate: number;
  onPlayPause: () => void;
  // -JUMP_S or +JUMP_S
  onJump: (seconds: number) => void;
  onRate: () => void;
};

/** The speed as the button shows it: "1×", "1.25×". */
export function rateLabel(rate: number): string {
  return `${rate}×`;
}

/** The speed button's accessible name: "1.25×، سرعة التشغيل". */
function speedName(rate: number): string {
  return `${rateLabel(rate)}، سرعة التشغيل`;
}

/**
 * The buttons over a plain video: back 10 s, play/pause and forward 10 s in the middle, the speed
 * in the top corner. They lie left to right like the video's time line, so going back stands on
 * the left whatever the page's direction.
 */
export function VideoControls({ playing, rate, onPlayPause, onJump, onRate }: Props) {
  return (
    <View pointerEvents="box-none" style={[StyleSheet.absoluteFill, styles.layer]}>
      <View pointerEvents="box-none" style={styles.row}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="رجّع 10 ثواني"
          onPress={() => onJump(-JUMP_S)}
          style={styles.jump}
          hitSlop={8}
          testID="jump-back"
        >
          <MaterialIcons name="replay-10" size={30} color={K.white} />
        </Pressable>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={playing ? 'وقّف الفيديو' : 'شغّل الفيديو'}
          onPress={onPlayPause}
          style={styles.playButton}
          testID="play-pause"
        >
          <MaterialIcons name={playing ? 'pause' : 'play-arrow'} size={38} color={K.white} />
        </Pressable>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="قدّم 10 ثواني"
          onPress={() => onJump(JUMP_S)}
          style={styles.jump}
          hitSlop={8}
          testID="jump-forward"
        >
          <MaterialIcons name="forward-10" size={30} color={K.white} />
        </Pressable>
      </View>
      <Pressable
        accessibilityRole="button"
        // the speed it shows first, then what the button is for
        accessibilityLabel={speedName(rate)}
        onPress={onRate}
        style={styles.speed}
        hitSlop={8}
        testID="speed"
      >
        <Text style={styles.speedText}>{ltr(rateLabel(rate))}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  // physical left and right: the jump buttons follow the time line, not the page
  layer: { direction: 'ltr', alignItems: 'center', justifyContent: 'center' },
  row: { flexDirection: 'row', alignItems: 'center', gap: 28 },
  // a white ring and a dark shadow keep the blue button in sight over a blue picture too
  playButton: {
    width: 66,
    height: 66,
    borderRadius: 33,
    backgroundColor: withAlpha(K.blue, 0.9),
    borderWidth: 2,
    borderColor: withAlpha(K.white, 0.9),
    boxShadow: `0px 2px 12px 0px ${withAlpha(K.ink, 0.5)}`,
    alignItems: 'center',
    justifyContent: 'center',
  },
  jump: {
    width: 48,
    height: 48,
    borderRadius: 24,
    backgroundColor: withAlpha(K.ink, 0.45),
    alignItems: 'center',
    justifyContent: 'center',
  },
  speed: {
    position: 'absolute',
    top: 10,
    right: 10,
    minWidth: 48,
    paddingHorizontal: 10,
    paddingVertical: 5,
    borderRadius: 14,
    backgroundColor: withAlpha(K.ink, 0.55),
    alignItems: 'center',
  },
  speedText: K.body(13, { weight: 700, color: K.white }),
});
