import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Animated, Platform, StyleSheet, useWindowDimensions, View } from 'react-native';
import type { ListRenderItem } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { Chapter, Lesson } from '../../api';
import { useObservable } from '../../lib/observable';
import { onceBack, type PageProps } from '../../navigation';
import { stores } from '../../state';
import { K } from '../../theme';
import { ErrorRetry } from '../../widgets/ErrorRetry';
import { Spinner } from '../../widgets/Spinner';
import { openUrl } from '../../widgets/openUrl';
import { usePageToast } from '../../widgets/toast';
import { AccessBox } from './AccessBox';
import { ChapterCard } from './ChapterCard';
import { CourseDownload } from './CourseDownload';
import { CourseHeader, headerHeight, pictureHeightFor } from './CourseHeader';
import { CourseIntro } from './CourseIntro';
import {
  chapterStarts,
  completedCount,
  flatLessons,
  lessonToContinue,
  LOCKED_LESSON,
  MISSING_LESSON,
} from './lessons';
import { progressShareUrl } from './shareProgress';
import { SuccessSheet } from './SuccessSheet';
import { useCourse } from './useCourse';
import { useRedeem } from './useRedeem';

export { LOCKED_LESSON, MISSING_LESSON };

// The page of one course, opened with the course's id. It shows the course as its opener put it
// in the store at once; its own load brings the backend's copy, the curriculum and the enrolment.
export function CourseScreen({ route, navigation }: PageProps<'Course'>) {
  const model = useCourse(route.params.key);
  const redeem = useRedeem(model);
  const loggedIn = useObservable(stores.session, (session) => session.loggedIn);
  const { width, height } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const [scrollY] = useState(() => new Animated.Value(0));
  const { _c, _chapters, _enrolled, _loaded, _error, _known, _offline, _load, mounted, current } =
    model;
  // coming back from a lesson page opened here loads the course again
  const _openLesson = useCallback(
    (lesson: Lesson) => {
      onceBack(navigation, () => {
        if (mounted()) void _load();
      });
      navigation.push('Lesson', { key: lesson.id, course: route.params.key });
    },
    [navigation, route.params.key, mounted, _load],
  );

  // the page's own message goes when it closes
  const pageToast = usePageToast();

  // a lesson asked for by the opener opens once, after the first load, if it may be opened
  const askedLesson = useRef(route.params.lesson);
  useEffect(() => {
    const asked = askedLesson.current;
    if (!_loaded || asked === undefined) return;
    askedLesson.current = undefined;
    // done with: the page's address (and a reload of it) is the course's again
    navigation.setParams({ lesson: undefined });
    const lesson = flatLessons(_chapters).find((l) => l.id === asked);
    if (lesson?.hasAccess) _openLesson(lesson);
    // a link to a lesson the caller may not open, or to none: the course, and why
    else pageToast(lesson === undefined ? MISSING_LESSON : LOCKED_LESSON);
  }, [_loaded, _chapters, _openLesson, navigation, pageToast]);

  const _openFirst = useCallback(() => {
    const store = stores.courseStore;
    const lesson = lessonToContinue(flatLessons(current()._chapters), (id) => store.done(id));
    if (lesson !== undefined) _openLesson(lesson);
  }, [current, _openLesson]);

  const onLocked = useCallback(() => pageToast(LOCKED_LESSON), [pageToast]);
  const onAuth = useCallback(
    (register: boolean) => navigation.push('Auth', { register }),
    [navigation],
  );

  // every lesson, chapter by chapter (the very records of _chapters)
  const flat = useMemo(() => flatLessons(_chapters), [_chapters]);
  const starts = useMemo(() => chapterStarts(_chapters ?? []), [_chapters]);
  // the page draws again when the count changes, not at every mark; the rows read their own
  const completed = useObservable(stores.courseStore, (store) =>
    completedCount(flat, (id) => store.done(id)),
  );
  // finished lessons still waiting to reach the backend
  const waiting = useObservable(stores.outbox, (outbox) =>
    flat.some((lesson) => outbox.holds(lesson.id)),
  );
  const pictureHeight = pictureHeightFor(width, height);

  // the same function while what the cards show stays: the list draws its cells again only then
  const renderItem = useCallback<ListRenderItem<Chapter>>(
    ({ item, index }) => (
      <View style={styles.chapter}>
        <ChapterCard
          chapter={item}
          start={starts[index] ?? 0}
          enrolled={_enrolled}
          offline={_offline}
          onOpen={_openLesson}
          onLocked={onLocked}
        />
      </View>
    ),
    [starts, _enrolled, _offline, _openLesson, onLocked],
  );

  const curriculumState =
    _chapters !== undefined ? null : _error !== undefined ? (
      <View style={styles.state}>
        <ErrorRetry message={_error} onRetry={() => void _load()} />
      </View>
    ) : (
      <View style={styles.state} testID="curriculum-loading">
        <Spinner color={K.blue} size={32} stroke={3} />
      </View>
    );

  // While the page's first load runs, the access box is only a spinner: the enrolled box, the
  // download card or the code box that replace it are taller. Nothing is drawn below it yet
  // but the curriculum's spinner, which goes when the answer comes, so nothing drawn moves.
  const firstLoad = !_loaded && _error === undefined;

  // A page opened by the address of a course nothing is known of yet (or that does not exist)
  // has no title or counts to show: only the picture area, the spinner or the error block.
  const top = (
    <View>
      <View style={{ height: headerHeight(insets.top, pictureHeight) }} />
      {_known && (
        <CourseIntro
          course={_c}
          untilAccessBox={firstLoad}
          accessBox={
            <View style={styles.boxes}>
              <AccessBox
                loaded={_loaded}
                error={_error}
                enrolled={_enrolled}
                loggedIn={loggedIn}
                completed={completed}
                total={flat.length}
                waiting={waiting}
                code={redeem._code}
                busy={redeem._busy}
                codeError={redeem._codeError}
                codeField={redeem.field}
                onCode={redeem.onCode}
                onRedeem={() => void redeem._redeem()}
                onOpenFirst={_openFirst}
                onShare={() => void openUrl(progressShareUrl(completed, flat.length, _c.title))}
                onAuth={onAuth}
              />
              {_loaded && _chapters !== undefined && (_enrolled || !loggedIn) && (
                <CourseDownload course={_c} chapters={_chapters} enrolled={_enrolled} />
              )}
            </View>
          }
        />
      )}
      {/* a new block for each state: what comes in above it does not carry the spinner down */}
      <View key={_error !== undefined ? 'error' : String(_known)}>{curriculumState}</View>
    </View>
  );

  return (
    <View style={styles.page} testID="course-screen">
      <Animated.FlatList
        data={_chapters ?? []}
        renderItem={renderItem}
        keyExtractor={(_, index) => String(index)}
        ListHeaderComponent={top}
        // the space under the chapters is the list's own: no block of it is pushed down
        contentContainerStyle={{ paddingBottom: 32 + insets.bottom }}
        onScroll={Animated.event([{ nativeEvent: { contentOffset: { y: scrollY } } }], {
          useNativeDriver: Platform.OS !== 'web',
        })}
        scrollEventThrottle={16}
        keyboardShouldPersistTaps="handled"
        // iOS: the code field scrolls clear of the on-screen keyboard
        automaticallyAdjustKeyboardInsets
        alwaysBounceVertical
        initialNumToRender={3}
        windowSize={7}
        testID="course-list"
      />
      <CourseHeader
        thumbnail={_c.thumbnail}
        scrollY={scrollY}
        pictureHeight={pictureHeight}
        insetTop={insets.top}
        onBack={() => navigation.goBack()}
      />
      <SuccessSheet
        visible={redeem.sheet}
        title={_c.title}
        onClose={redeem.closeSheet}
        onStart={() => {
          redeem.closeSheet();
          _openFirst();
        }}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: K.bg },
  chapter: { paddingHorizontal: 20, paddingBottom: 14 },
  boxes: { gap: 14 },
  state: { minHeight: 140, alignItems: 'center', justifyContent: 'center', paddingVertical: 24 },
});
