import { useEffect, useState } from 'react';
import { Animated, Easing } from 'react-native';

import { spinnerRing, type SpinnerProps } from './spinnerRing';

// A circular spinner: three quarters of a ring turning once a second (the phones; the web
// turns it with CSS, Spinner.web.tsx).
export function Spinner(props: SpinnerProps) {
  const [turn] = useState(() => new Animated.Value(0));

  useEffect(() => {
    const loop = Animated.loop(
      Animated.timing(turn, {
        toValue: 1,
        duration: 1000,
        easing: Easing.linear,
        useNativeDriver: true,
      }),
    );
    loop.start();
    return () => loop.stop();
  }, [turn]);

  const rotate = turn.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '360deg'] });
  return (
    <Animated.View
      accessibilityRole="progressbar"
      testID="spinner"
      style={[spinnerRing(props), { transform: [{ rotate }] }]}
    />
  );
}
