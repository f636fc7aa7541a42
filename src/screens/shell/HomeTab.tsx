import { memo, useCallback } from 'react';
import type { ReactElement } from 'react';
import type { ListRenderItem } from 'react-native';
import { FlatList, RefreshControl, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import type { Course } from '../../api';
import { useObservable } from '../../lib/observable';
import type { StackNav } from '../../navigation';
import { useStackNav } from '../../navigation';
import { K } from '../../theme';
import { CourseCard } from '../../widgets/CourseCard';
import { ErrorRetry } from '../../widgets/ErrorRetry';
import { SectionTitle } from '../../widgets/SectionTitle';
import { Spinner } from '../../widgets/Spinner';
import { stores } from '../../state';
import { lastToResume } from '../../state/positions';
import { _Header } from './HomeHeader';
import { _HowItWorks } from './HowItWorks';
import { openCourse } from './openCourse';
import { ResumeCard } from './ResumeCard';
import { _Tracks } from './Tracks';
import { useCatalogRefresh } from './useCatalogRefresh';

type Props = { onMyCourses: () => void };

const keyOf = (course: Course) => course.id;

export const OFFLINE_COPY = 'إنت مش متصل — دي آخر نسخة اتحمّلت';

/**
 * The storefront: the header, then a spinner, the error block or the catalogue (tracks, every
 * course, how to start). One virtualised list carries it all, so a long catalogue builds only
 * the cards near the screen.
 */
export function HomeTab({ onMyCourses }: Props) {
  const catalog = useObservable(stores.catalog);
  const navigation = useStackNav();
  const insets = useSafeAreaInsets();
  const { refreshing, refresh, retry } = useCatalogRefresh();
  const { courses, myIds, error } = catalog;
  const positions = useObservable(stores.positions);
  const loggedIn = useObservable(stores.session, (session) => session.loggedIn);
  // the lesson a signed-in student left half-way in one of their courses, with its course: the
  // one the lesson page opens where it was left. The done marks the course pages loaded count
  // (a lesson done on the backend is not offered); the tab draws again only when the lesson
  // offered changes, not at every write of the course store.
  const resume = useObservable(stores.courseStore, (store) =>
    loggedIn ? lastToResume(positions.all(), myIds, (id) => store.done(id)) : undefined,
  );
  const resumeCourse =
    resume === undefined ? undefined : courses?.find((c) => c.id === resume.courseId);

  const renderItem = useCallback<ListRenderItem<Course>>(
    ({ item, index }) => (
      <CourseRow
        course={item}
        enrolled={myIds.has(item.id)}
        first={index === 0}
        navigation={navigation}
      />
    ),
    [myIds, navigation],
  );

  let placeholder: ReactElement | undefined;
  if (courses === undefined) {
    placeholder =
      error === undefined ? (
        <View style={styles.fill}>
          <Spinner color={K.blue} size={32} stroke={3} />
        </View>
      ) : (
        <View style={styles.fill}>
          <ErrorRetry message={error} onRetry={retry} />
        </View>
      );
  }

  return (
    <View style={styles.page}>
      <FlatList
        testID="home-list"
        data={courses ?? []}
        keyExtractor={keyOf}
        renderItem={renderItem}
        extraData={myIds}
        ListHeaderComponent={
          <>
            <_Header onMyCourses={onMyCourses} />
            {catalog.offline && courses !== undefined && (
              <Text style={styles.offline} accessibilityRole="alert" testID="offline-line">
                {OFFLINE_COPY}
              </Text>
            )}
            {resume !== undefined && resumeCourse !== undefined && (
              <ResumeCard
                position={resume}
                courseTitle={resumeCourse.title}
                onOpen={() => void openCourse(navigation, resumeCourse, resume.lessonId)}
              />
            )}
            {courses !== undefined && (
              <>
                <_Tracks courses={courses} />
                <SectionTitle title="كل الكورسات مجانية" />
              </>
            )}
          </>
        }
        ListEmptyComponent={placeholder}
        ListFooterComponent={courses !== undefined ? <_Footer /> : undefined}
        contentContainerStyle={styles.content}
        alwaysBounceVertical
        refreshControl={
          <RefreshControl
            refreshing={refreshing}
            onRefresh={refresh}
            tintColor={K.blue}
            colors={[K.blue]}
            progressViewOffset={insets.top}
          />
        }
        // a few cards at a time, so a long catalogue scrolls without long frames: a screen's worth
        // kept above and below (a smaller window leaves gaps at a finger's pace on a slow phone)
        initialNumToRender={2}
        maxToRenderPerBatch={1}
        windowSize={3}
      />
      {/* keeps a blue band under the light status-bar icons once the header has scrolled away */}
      <View style={[styles.band, { height: insets.top }]} />
    </View>
  );
}

type RowProps = { course: Course; enrolled: boolean; first: boolean; navigation: StackNav };

// One card of the list, drawn again only when its course or its enrolled mark changes. The gap
// above it is its own padding rather than a separator: the list redraws every separator on each
// batch it adds, and a separator is one more view per card to lay out.
const CourseRow = memo(function CourseRow({ course, enrolled, first, navigation }: RowProps) {
  const onTap = useCallback(() => void openCourse(navigation, course), [navigation, course]);
  return (
    <View style={first ? styles.item : styles.nextItem}>
      <CourseCard course={course} enrolled={enrolled} onTap={onTap} />
    </View>
  );
});

function _Footer() {
  return (
    <View style={styles.footer}>
      <_HowItWorks />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: K.bg },
  // lets the spinner and the error block fill what the header leaves
  content: { flexGrow: 1 },
  fill: { flex: 1, minHeight: 280, alignItems: 'center', justifyContent: 'center' },
  offline: {
    ...K.body(14, { color: K.sub, weight: 600 }),
    textAlign: 'center',
    marginTop: 14,
    marginHorizontal: 20,
    paddingVertical: 8,
    paddingHorizontal: 12,
    borderRadius: 12,
    backgroundColor: K.blueSoft,
  },
  item: { paddingHorizontal: 20 },
  nextItem: { paddingHorizontal: 20, paddingTop: 16 },
  footer: { paddingBottom: 30 },
  band: {
    position: 'absolute',
    top: 0,
    start: 0,
    end: 0,
    backgroundColor: K.blue,
    pointerEvents: 'none',
  },
});
