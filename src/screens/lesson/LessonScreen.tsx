import { useCallback, useEffect, useLayoutEffect, useReducer, useRef, useState } from 'react';
import { ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import type { LayoutChangeEvent } from 'react-native';
import type { VideoPlayer } from 'expo-video';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Api } from '../../api';
import type { Lesson } from '../../api';
import type { LessonArgs, PageProps, StackNav } from '../../navigation';
import { usePageArgs } from '../../navigation';
import { K } from '../../theme';
import { toast } from '../../widgets/toast';
import { LessonDetails } from './LessonDetails';
import { LessonNavButtons } from './LessonNavButtons';
import { indexOf, nearEnd, nextOf, previousOf } from './lessonNav';
import { PlayerArea } from './PlayerArea';

// How long the play/pause button stays over a playing video after the last tap.
const HIDE_MS = 2500;

export const LOCKED = 'الدرس ده مقفول';

/** The lesson player page: the lesson's video, its details, and the way to the next one. */
export function LessonScreen({ route, navigation }: PageProps<'Lesson'>) {
  const args = usePageArgs<'Lesson'>(route.params.key);
  // pushed without its records (they live only in memory): nothing to show
  if (args == null) return <View style={styles.page} />;
  return <LessonPlayer args={args} navigation={navigation} />;
}

type PlayerProps = { args: LessonArgs; navigation: Pick<StackNav, 'setOptions' | 'goBack'> };

function LessonPlayer({ args, navigation }: PlayerProps) {
  const { course, lessons, lesson } = args;
  const [current, setCurrent] = useState(lesson);
  // the same lesson for callbacks that outlive a render (player events, timers, reports)
  const currentRef = useRef(lesson);
  // `completed` is set on the shared record itself; this makes the page draw it
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const [controls, setControls] = useState(true);
  const shown = useRef(true);
  const hideGeneration = useRef(0);
  const player = useRef<VideoPlayer | null>(null);
  const moving = useRef(false);

  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  useLayoutEffect(() => {
    navigation.setOptions({ title: course.title });
  }, [navigation, course.title]);

  const _complete = useCallback(async () => {
    const l = currentRef.current;
    // set before the report starts, so every later trigger for this lesson does nothing
    if (l.completed) return;
    l.completed = true;
    if (shown.current) rebuild();
    // never fails; the mark stays whatever the answer
    await Api.completeLesson(l.id);
  }, []);

  const _tick = useCallback(
    (position: number, duration: number) => {
      if (!currentRef.current.completed && nearEnd(position, duration)) void _complete();
    },
    [_complete],
  );

  const _autoHide = useCallback(() => {
    hideGeneration.current += 1;
    const generation = hideGeneration.current;
    setTimeout(() => {
      if (!shown.current || hideGeneration.current !== generation) return;
      if (player.current?.playing) setControls(false);
    }, HIDE_MS);
  }, []);

  const onPlayer = useCallback((p: VideoPlayer | null) => {
    player.current = p;
  }, []);

  const onEnded = useCallback(() => void _complete(), [_complete]);

  const _go = (target: Lesson | undefined) => {
    if (target == null) return;
    if (!target.hasAccess) {
      toast(LOCKED);
      return;
    }
    currentRef.current = target;
    setCurrent(target);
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
    if (!shown.current) return;
    _go(nextOf(lessons, currentRef.current));
  };

  const idx = indexOf(lessons, current);
  const prev = previousOf(lessons, current);
  const next = nextOf(lessons, current);

  const size = usePlayerSize();
  const insets = useSafeAreaInsets();

  return (
    <ScrollView
      style={styles.page}
      onLayout={size.onLayout}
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
      />
      <View style={styles.body}>
        <LessonDetails
          lesson={current}
          number={idx + 1}
          count={lessons.length}
          onComplete={onEnded}
        />
        <LessonNavButtons
          onPrevious={prev?.hasAccess ? () => _go(prev) : undefined}
          isLast={next == null}
          onNext={() => void onNext()}
        />
      </View>
    </ScrollView>
  );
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
