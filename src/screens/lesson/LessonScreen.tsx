import { StyleSheet, Text, View } from 'react-native';

import type { PageProps } from '../../navigation';
import { usePageArgs } from '../../navigation';
import { K } from '../../theme';

// The lesson player: for now the lesson's title only.
export function LessonScreen({ route }: PageProps<'Lesson'>) {
  const args = usePageArgs<'Lesson'>(route.params.key);
  return (
    <View style={styles.page} testID="lesson-screen">
      <Text accessibilityRole="header" style={styles.title}>
        {args?.lesson.title ?? ''}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: K.bg },
  title: K.display(22),
});
