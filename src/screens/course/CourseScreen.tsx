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
} from './lessons';
import { progressShareUrl } from './shareProgress';
import { SuccessSheet } from './SuccessSheet';
import { useCourse } from './useCourse';
import { useRedeem } from './useRedeem';

export { LOCKED_LESSON };

// The page of one course, opened with the course's id. It shows the course as its opener put it
// in the store at once; its own load brings the backend's copy, the curriculum and the enrolment.
export function CourseScreen({ route, navigation }: PageProps<'Course'>) {
  const model = useCourse(route.params.key);
  const redeem = useRedeem(model);
  const session = useObservable(stores.session);
  // the lesson player's done marks land in the store: each one draws the rows again
  const store = useObservable(stores.courseStore);
  // finished lessons still waiting to reach the backend
  const outbox = useObservable(stores.outbox);
  // the downloaded marks of the rows
  const downloads = useObservable(stores.downloads);
  const { width, height } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const [scrollY] = useState(() => new Animated.Value(0));
  const { _c, _chapters, _enrolled, _loaded, _error, _known, _load, mounted, current } = model;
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
    // a link to a lesson the caller may not open: the course, and why
    else if (lesson !== undefined) pageToast(LOCKED_LESSON);
  }, [_loaded, _chapters, _openLesson, navigation, pageToast]);

  const done = useCallback((lessonId: string) => store.done(lessonId), [store]);
  const downloaded = useCallback((lessonId: string) => downloads.isDone(lessonId), [downloads]);

  const _openFirst = useCallback(() => {
    const lesson = lessonToContinue(flatLessons(current()._chapters), done);
    if (lesson !== undefined) _openLesson(lesson);
  }, [current, done, _openLesson]);

  const onLocked = useCallback(() => pageToast(LOCKED_LESSON), [pageToast]);
  const onAuth = useCallback(
    (register: boolean) => navigation.push('Auth', { register }),
    [navigation],
  );

  // every lesson, chapter by chapter (the very records of _chapters)
  const flat = flatLessons(_chapters);
  const starts = useMemo(() => chapterStarts(_chapters ?? []), [_chapters]);
  const completed = completedCount(flat, done);
  const pictureHeight = pictureHeightFor(width, height);
  // rebuilt rows when enrolment changes or a lesson was marked done
  const extraData =
    String(_enrolled) +
    flat.map((l) => (done(l.id) ? '1' : '0') + (downloaded(l.id) ? 'd' : '')).join('');

  const renderItem: ListRenderItem<Chapter> = ({ item, index }) => (
    <View style={styles.chapter}>
      <ChapterCard
        chapter={item}
        start={starts[index] ?? 0}
        enrolled={_enrolled}
        done={done}
        downloaded={downloaded}
        onOpen={_openLesson}
        onLocked={onLocked}
      />
    </View>
  );

  // A page opened by the address of a course nothing is known of yet (or that does not exist)
  // has no title or counts to show: only the picture area, the spinner or the error block.
  const top = (
    <View>
      <View style={{ height: headerHeight(insets.top, pictureHeight) }} />
      {_known && (
        <CourseIntro
          course={_c}
          accessBox={
            <View style={styles.boxes}>
              <AccessBox
                loaded={_loaded}
                error={_error}
                enrolled={_enrolled}
                loggedIn={session.loggedIn}
                completed={completed}
                total={flat.length}
                waiting={flat.some((lesson) => outbox.holds(lesson.id))}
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
              {_loaded && _chapters !== undefined && (_enrolled || !session.loggedIn) && (
                <CourseDownload course={_c} chapters={_chapters} enrolled={_enrolled} />
              )}
            </View>
          }
        />
      )}
    </View>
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

  return (
    <View style={styles.page} testID="course-screen">
      <Animated.FlatList
        data={_chapters ?? []}
        renderItem={renderItem}
        keyExtractor={(_, index) => String(index)}
        extraData={extraData}
        ListHeaderComponent={top}
        ListFooterComponent={
          <View style={{ paddingBottom: 32 + insets.bottom }}>{curriculumState}</View>
        }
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
