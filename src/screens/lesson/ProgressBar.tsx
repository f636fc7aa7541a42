/*
 * Draws a seekable time line from the figures its parent passes in, and reports the wanted
 * position through onSeek without moving itself. Touches turn a share of the measured width into
 * seconds, while screen reader actions step from the current position. The width is the only state
 * kept here, so the fills move only when new props arrive.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import type {
  AccessibilityActionEvent,
  GestureResponderEvent,
  LayoutChangeEvent,
} from 'react-native';

import { K, withAlpha } from '../../theme';

type Props = {
  // seconds
  position: number;
  buffered: number;
  duration: number;
  onSeek: (seconds: number) => void;
};

// how far one swipe of a screen reader's adjust gesture moves, in seconds
const STEP = 5;

/** Seconds as m:ss. */
function clock(seconds: number): string {
  // NaN, infinite and negative times all show as 0:00.
  const whole = Number.isFinite(seconds) && seconds > 0 ? Math.floor(seconds) : 0;
  // Minutes never roll over into hours: 3725 seconds gives 62:05.
  return `${Math.floor(whole / 60)}:${String(whole % 60).padStart(2, '0')}`;
}

function fraction(value: number, duration: number): number {
  // Negated so that a NaN duration gives 0 as well, which duration <= 0 would let through.
  if (!(duration > 0)) return 0;
  return Math.min(1, Math.max(0, value / duration));
}

/**
 * The video's progress along the player's bottom edge: played part lime, buffered part faint
 * white, on a fainter white track. Tapping or dragging seeks. It runs left to right whatever the
 * page's direction, as a time line does.
 */
export function ProgressBar({ position, buffered, duration, onSeek }: Props) {
  // Stays 0 until the first layout, and seekTo ignores touches until then.
  const [width, setWidth] = useState(0);

  const seekTo = (event: GestureResponderEvent) => {
    if (!(duration > 0) || width <= 0) return;
    // At 90 across a 360 wide bar, a 200 second video seeks to 50. The track takes no touches, so
    // locationX is measured from the outer view.
    onSeek(fraction(event.nativeEvent.locationX, width) * duration);
  };

  const onAction = (event: AccessibilityActionEvent) => {
    const delta = event.nativeEvent.actionName === 'increment' ? STEP : -STEP;
    onSeek(Math.min(duration, Math.max(0, position + delta)));
  };

  // Refusing termination keeps a drag here when a parent scroller asks for it.
  return (
    <View
      testID="video-progress"
      accessible
      accessibilityRole="adjustable"
      accessibilityLabel="مكان الفيديو"
      aria-valuemin={0}
      aria-valuemax={Math.round(duration)}
      aria-valuenow={Math.round(position)}
      aria-valuetext={`${clock(position)} من ${clock(duration)}`}
      accessibilityActions={[{ name: 'increment' }, { name: 'decrement' }]}
      onAccessibilityAction={onAction}
      onLayout={(event: LayoutChangeEvent) => setWidth(event.nativeEvent.layout.width)}
      onStartShouldSetResponder={() => true}
      onMoveShouldSetResponder={() => true}
      onResponderTerminationRequest={() => false}
      onResponderGrant={seekTo}
      onResponderMove={seekTo}
      style={styles.touch}
    >
      <View pointerEvents="none" style={styles.track}>
        <View
          style={[
            styles.fill,
            styles.buffered,
            { width: `${fraction(buffered, duration) * 100}%` },
          ]}
        />
        <View
          style={[styles.fill, styles.played, { width: `${fraction(position, duration) * 100}%` }]}
        />
      </View>
    </View>
  );
}

/**
 * The padding makes the 4 high track a 20 high touch target.
 */
const styles = StyleSheet.create({
  touch: { direction: 'ltr', paddingVertical: 8 },
  track: { height: 4, backgroundColor: withAlpha(K.white, 0.12), overflow: 'hidden' },
  fill: { position: 'absolute', top: 0, bottom: 0, left: 0 },
  buffered: { backgroundColor: withAlpha(K.white, 0.24) },
  played: { backgroundColor: K.lime },
});
