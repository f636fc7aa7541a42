import type { ViewStyle } from 'react-native';

// A tab that is not selected keeps its place and size, so its lists keep their scroll
// positions; it is only not drawn.
export const hiddenTab: ViewStyle = { opacity: 0 };
