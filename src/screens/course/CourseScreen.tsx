import { StyleSheet, Text, View } from 'react-native';

import type { PageProps } from '../../navigation';
import { usePageArgs } from '../../navigation';
import { K } from '../../theme';

// The course page: for now its title only.
export function CourseScreen({ route }: PageProps<'Course'>) {
  const args = usePageArgs<'Course'>(route.params.key);
  return (
    <View style={styles.page} testID="course-screen">
      <Text accessibilityRole="header" style={styles.title}>
        {args?.course.title ?? ''}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: K.bg },
  title: K.display(22),
});
