import { StyleSheet, View } from 'react-native';
import type { ViewStyle } from 'react-native';

import { spinnerRing, type SpinnerProps } from './spinnerRing';

// A circular spinner: three quarters of a ring turning once a second. In the browser the turn
// is a CSS animation, which runs without the script, so a spinner never takes time from the
// work it waits for.
export function Spinner(props: SpinnerProps) {
  return (
    <View
      accessibilityRole="progressbar"
      testID="spinner"
      style={[spinnerRing(props), styles.turning]}
    />
  );
}

// react-native-web's keyframe styles, which React Native's style types do not know
const turning = {
  animationDuration: '1s',
  animationKeyframes: [
    { '0%': { transform: 'rotate(0deg)' }, '100%': { transform: 'rotate(360deg)' } },
  ],
  animationTimingFunction: 'linear',
  animationIterationCount: 'infinite',
} as unknown as ViewStyle;

const styles = StyleSheet.create({
  turning,
});
