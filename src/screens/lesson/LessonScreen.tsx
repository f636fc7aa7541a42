import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { ComponentRef } from 'react';
import { AppState, ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import type {
  LayoutChangeEvent,
  NativeScrollEvent,
  NativeSyntheticEvent,
  ScrollViewInstance,
} from 'react-native';
import type { VideoPlayer } from 'expo-video';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { Course, Lesson } from '../../api';
import { useObservable } from '../../lib/observable';
import { useMounted } from '../../lib/useMounted';
import type { PageProps } from '../../navigation';
import { actions, resumeAt, stores } from '../../state';
import { K } from '../../theme';
import { toast, usePageToast } from '../../widgets/toast';
import { LessonDetails } from './LessonDetails';
import { LessonDownload } from './LessonDownload';
import { LessonNavButtons } from './LessonNavButtons';
import { indexOf, nearEnd, nextOf, previousOf } from './lessonNav';
import { PlayerArea } from './PlayerArea';
import { ReadAloudControl, useSummaryReading } from './ReadAloud';
import { scrollToShow } from './scrollToShow';
import { useLocalFile } from './useLocalFile';

// How long the play/pause button stays over a playing video after the last tap.
const HIDE_MS = 2500;

export const LOCKED = 'الدرس ده مقفول';
export const KEPT_OFFLINE = 'هنسجّل إنك خلّصت الدرس أول ما النت يرجع';
export const RESUMED = 'كمّلنا من مكان ما وقفت';

type LessonArgs = { course: Course; lessons: readonly Lesson[]; lesson: Lesson };

// What the page shows, fixed for its life: the lesson, its course and the course's lessons as
// the course screen put them in the store before it opened the lesson.
function argsOf(lessonId: string): LessonArgs {
  const store = stores.courseStore;
  const lesson = store.lesson(lessonId);
  const course = store.courseOf(lessonId);
  if (lesson === undefined || course === undefined) {
    throw new Error(`no lesson ${lessonId} in the store`);
  }
  return { course, lessons: store.lessonsOf(course.id), lesson };
}

/** The lesson player page: the lesson's video, its details, and the way to the next one. */
export function LessonScreen({ route, navigation }: PageProps<'Lesson'>) {
  const [{ course, lessons, lesson }] = useState(() => argsOf(route.params.key));
  const [current, setCurrent] = useState(lesson);
  // a done mark is a write to the store; this page draws it from there, and only its own
  const done = useObservable(stores.courseStore, (store) => store.done(current.id));
  // where the lesson shown starts, worked out when it is opened
  const [startAt, setStartAt] = useState(() => startOf(lesson));
  // the last position the player gave, kept on the device when the lesson is left
  const lastTime = useRef<{ lesson: Lesson; position: number; duration: number } | null>(null);
  // the same lesson for callbacks that outlive a render (player events, timers, reports)
  const currentRef = useRef(lesson);
  const [controls, setControls] = useState(true);
  const mounted = useMounted();
  const hideGeneration = useRef(0);
  const player = useRef<VideoPlayer | null>(null);
  const moving = useRef(false);
  // the page's own messages (resumed, locked) go when it closes
  const pageToast = usePageToast();
  // the summary read aloud; it and the video never sound together
  const summary = useSummaryReading(current.id, current.content, pageToast);
  const reading = summary.reading;
  const [pauseSignal, setPauseSignal] = useState(0);
  const scroller = useRef<ScrollViewInstance>(null);
  const scroll = useRef({ offset: 0, height: 0 });
  const marked = useRef<ComponentRef<typeof View>>(null);

  useLayoutEffect(() => {
    navigation.setOptions({ title: course.title });
  }, [navigation, course.title]);

  const _complete = useCallback(async () => {
    // a lesson already done reports nothing; one that could not be reported waits on the device
    if ((await actions.completeLesson(currentRef.current.id)) === 'kept') toast(KEPT_OFFLINE);
  }, []);

  const _tick = useCallback(
    (position: number, duration: number) => {
      if (nearEnd(position, duration)) void _complete();
    },
    [_complete],
  );

  const _autoHide = useCallback(() => {
    hideGeneration.current += 1;
    const generation = hideGeneration.current;
    setTimeout(() => {
      if (!mounted() || hideGeneration.current !== generation) return;
      if (player.current?.playing) setControls(false);
    }, HIDE_MS);
  }, [mounted]);

  const onPlayer = useCallback((p: VideoPlayer | null) => {
    player.current = p;
  }, []);

  const onEnded = useCallback(() => void _complete(), [_complete]);

  const keepPosition = useCallback(
    (at: { lesson: Lesson; position: number; duration: number }, leaving: boolean) => {
      void stores.positions.keep(
        {
          lessonId: at.lesson.id,
          courseId: course.id,
          courseTitle: course.title,
          lessonTitle: at.lesson.title,
          position: at.position,
          duration: at.duration,
          // a lesson done before (here or on the backend) and watched again resumes nowhere
          done: stores.courseStore.done(at.lesson.id),
        },
        leaving,
      );
    },
    [course],
  );

  // given the lesson its player plays: a late update of a player being replaced stays with it
  const onTime = useCallback(
    (playing: Lesson, position: number, duration: number) => {
      if (!(duration > 0)) return;
      lastTime.current = { lesson: playing, position, duration };
      keepPosition(lastTime.current, false);
    },
    [keepPosition],
  );

  const _leave = useCallback(() => {
    const last = lastTime.current;
    lastTime.current = null;
    if (last !== null) keepPosition(last, true);
  }, [keepPosition]);

  // leaving the page, or the app going to the background, keeps the position at once
  useEffect(() => {
    const subscription = AppState.addEventListener('change', (state) => {
      const last = lastTime.current;
      if (state !== 'active' && last !== null) keepPosition(last, true);
    });
    return () => {
      subscription.remove();
      _leave();
    };
  }, [_leave, keepPosition]);

  const onResumed = useCallback(() => pageToast(RESUMED), [pageToast]);

  // the video starting stops the reading; a video that gets ready meanwhile waits
  const onPlaying = useCallback(() => reading.stop(), [reading]);
  const startHeld = useCallback(() => reading.state === 'reading', [reading]);
  const readAloud = (from: () => void) => {
    player.current?.pause();
    setPauseSignal((n) => n + 1);
    from();
  };

  // the part being read is brought into view when it is off the screen
  useEffect(() => {
    if (summary.state === 'reading')
      scrollToShow(marked.current, { scroller: scroller.current, ...scroll.current });
  }, [summary.state, summary.part]);

  const onScroll = useCallback((event: NativeSyntheticEvent<NativeScrollEvent>) => {
    scroll.current.offset = event.nativeEvent.contentOffset.y;
  }, []);
  const onPageLayout = (event: LayoutChangeEvent) => {
    scroll.current.height = event.nativeEvent.layout.height;
    size.onLayout(event);
  };

  const _go = (target: Lesson | undefined) => {
    if (target == null) return;
    if (!target.hasAccess) {
      pageToast(LOCKED);
      return;
    }
    reading.stop();
    _leave();
    currentRef.current = target;
    setCurrent(target);
    setStartAt(startOf(target));
    // the page's address follows the lesson shown (the page itself stays)
    navigation.setParams({ key: target.id });
  };

  const onNext = async () => {
    if (nextOf(lessons, currentRef.current) == null) {
      // the last lesson: close, marking and reporting nothing
      navigation.goBack();
      return;
    }
    // a second tap while the report is on its way would skip a lesson
    if (moving.current) return;
    moving.current = true;
    await _complete();
    moving.current = false;
    if (!mounted()) return;
    _go(nextOf(lessons, currentRef.current));
  };

  const idx = indexOf(lessons, current);
  const prev = previousOf(lessons, current);
  const next = nextOf(lessons, current);

  const local = useLocalFile(current);
  const size = usePlayerSize();
  const insets = useSafeAreaInsets();

  return (
    <ScrollView
      ref={scroller}
      style={styles.page}
      onLayout={onPageLayout}
      onScroll={onScroll}
      scrollEventThrottle={100}
      contentContainerStyle={{ paddingBottom: insets.bottom + 24 }}
      testID="lesson-screen"
    >
      <PlayerArea
        lesson={current}
        width={size.width}
        height={size.height}
        onEnded={onEnded}
        controls={controls}
        setControls={setControls}
        autoHide={_autoHide}
        onPlayer={onPlayer}
        onTick={_tick}
        onTime={onTime}
        startAt={startAt}
        onResumed={onResumed}
        localUri={local.uri}
        checking={!local.ready}
        onPlaying={onPlaying}
        startHeld={startHeld}
        pauseSignal={pauseSignal}
      />
      <View style={styles.body}>
        <LessonDetails
          lesson={current}
          number={idx + 1}
          count={lessons.length}
          done={done}
          onComplete={onEnded}
          readAloud={
            summary.available ? (
              <ReadAloudControl
                state={summary.state}
                onPlay={() => readAloud(() => reading.play())}
                onPause={() => reading.pause()}
                onResume={() => readAloud(() => reading.resume())}
                onStop={() => reading.stop()}
              />
            ) : undefined
          }
          reading={
            summary.available
              ? {
                  marked: summary.marked,
                  markedRef: marked,
                  onTap:
                    summary.readFrom && ((place) => readAloud(() => summary.readFrom?.(place))),
                }
              : undefined
          }
        />
        <LessonDownload course={course} lesson={current} />
        <LessonNavButtons
          onPrevious={prev?.hasAccess ? () => _go(prev) : undefined}
          isLast={next == null}
          onNext={() => void onNext()}
        />
      </View>
    </ScrollView>
  );
}

/** Where a lesson starts when opened: where it was left, unless it was near either end or done. */
function startOf(lesson: Lesson): number {
  return resumeAt(stores.positions.get(lesson.id), stores.courseStore.done(lesson.id));
}

/**
 * The player's 16:9 size: the page's width, unless that would make it taller than the visible
 * page (a phone turned sideways); then the visible height, so the whole picture stays on screen.
 */
function usePlayerSize() {
  const window = useWindowDimensions();
  const [page, setPage] = useState<{ width: number; height: number } | null>(null);
  const onLayout = useCallback((event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    setPage({ width, height });
  }, []);
  const width = page?.width ?? window.width;
  const visible = page?.height ?? window.height;
  const height = Math.min((width * 9) / 16, visible);
  return { width: (height * 16) / 9, height, onLayout };
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: K.bg },
  body: { paddingHorizontal: 20, paddingTop: 18, gap: 22 },
});
