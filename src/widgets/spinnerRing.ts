import type { ViewStyle } from 'react-native';

export type SpinnerProps = { color: string; size?: number; stroke?: number };

/** Three quarters of a ring: the spinner's shape on every platform (each turns it its own way). */
export function spinnerRing({ color, size = 22, stroke = 2.5 }: SpinnerProps): ViewStyle {
  return {
    width: size,
    height: size,
    borderRadius: size / 2,
    borderWidth: stroke,
    borderColor: color,
    borderTopColor: 'transparent',
  };
}
