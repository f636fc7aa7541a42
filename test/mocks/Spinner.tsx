import { View } from 'react-native';

// Component tests draw a still spinner: the turning one animates between a test's steps and
// updates outside act().
export function Spinner() {
  return <View accessibilityRole="progressbar" testID="spinner" />;
}
