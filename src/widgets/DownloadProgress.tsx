import { StyleSheet, Text, View } from 'react-native';

import { K } from '../theme';

type Props = {
  line: string;
  // 0 to 1; undefined while the size is not known, and no bar is drawn
  share: number | undefined;
  testID?: string;
};

/** A download's line and, when its share is known, a thin bar under it. */
export function DownloadProgress({ line, share, testID }: Props) {
  return (
    <View style={styles.column} testID={testID}>
      <Text style={styles.line} accessibilityLiveRegion="polite">
        {line}
      </Text>
      {share !== undefined && (
        <View
          style={styles.track}
          accessibilityRole="progressbar"
          accessibilityValue={{ min: 0, max: 100, now: Math.round(share * 100) }}
        >
          <View style={[styles.fill, { width: `${Math.min(1, Math.max(0, share)) * 100}%` }]} />
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  column: { alignSelf: 'stretch', gap: 8 },
  line: K.body(14, { weight: 600, color: K.sub, height: 1.5 }),
  track: { height: 6, borderRadius: 3, backgroundColor: K.blueSoft, overflow: 'hidden' },
  fill: { height: 6, borderRadius: 3, backgroundColor: K.blue },
});
