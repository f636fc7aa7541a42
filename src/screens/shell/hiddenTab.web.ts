import type { ViewStyle } from 'react-native';

// In the browser a hidden element (display: none) loses its scroll position; an invisible one
// keeps its layout and scroll offset and, like a hidden one, takes no clicks, no focus and no
// place in the accessibility tree.
export const hiddenTab = { visibility: 'hidden' } as ViewStyle;
