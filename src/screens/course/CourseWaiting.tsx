import { useState } from 'react';
import type { ReactNode } from 'react';
import { Animated, StyleSheet, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useObservable } from '../../lib/observable';
import type { PageProps } from '../../navigation';
import { stores } from '../../state';
import { K } from '../../theme';
import { PageSpinner } from '../../widgets/PageSpinner';
import { CourseHeader, headerHeight, pictureHeightFor } from './CourseHeader';

// The course page's header as the page itself first shows it, while its code still loads: the
// course picture (from the record its opener put in the store) and the round back button;
// `children`, when given, in place of the spinner (the code could not be fetched).
export function CourseWaiting({
  route,
  navigation,
  children,
}: PageProps<'Course'> & { children?: ReactNode }) {
  const course = useObservable(stores.courseStore, (store) => store.course(route.params.key));
  const { width, height } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const [scrollY] = useState(() => new Animated.Value(0));
  const pictureHeight = pictureHeightFor(width, height);
  return (
    <View style={styles.page}>
      <View style={{ height: headerHeight(insets.top, pictureHeight) }} />
      {children ?? <PageSpinner />}
      <CourseHeader
        thumbnail={course?.thumbnail ?? ''}
        scrollY={scrollY}
        pictureHeight={pictureHeight}
        insetTop={insets.top}
        onBack={() => navigation.goBack()}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: K.bg },
});
