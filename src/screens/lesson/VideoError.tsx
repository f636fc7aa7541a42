import { StyleSheet, Text, View } from 'react-native';

import { K } from '../../theme';

export const VIDEO_ERROR = 'مش قادرين نشغّل الفيديو، اتأكد من النت';

/** What the player area shows when a lesson's video cannot be played, whichever player. */
export function VideoError() {
  return (
    <View style={styles.centre} testID="video-error">
      <Text style={styles.error}>{VIDEO_ERROR}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: K.ink },
  error: { ...K.body(14, { color: K.white }), textAlign: 'center', paddingHorizontal: 24 },
});
