import { useCallback, useEffect, useLayoutEffect, useMemo, useState } from 'react';
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';

import { useObservable } from '../../lib/observable';
import { stores } from '../../state';
import { SummaryReading } from '../../state/readAloud';
import type { ReadingState } from '../../state/readAloud';
import { K } from '../../theme';
import type { PartPlace } from '../../widgets/LessonContent';
import { parseBlocks, spokenParts } from '../../widgets/summaryReader';

export const LISTEN = 'اسمع الملخص';
export const PAUSE = 'وقّف';
export const RESUME = 'كمّل';
export const STOP = 'بطّل القراية';
export const READ_FAILED = 'مش قادرين نقرا الملخص دلوقتي، جرّب تاني';

/**
 * The reading aloud of one lesson's summary, for the lesson page: the texts in order, the part
 * being read, and whether the device has a voice to read them with. The reading stops when the
 * page goes and when the summary changes (another lesson).
 */
export function useSummaryReading(
  lessonId: string,
  content: string,
  onFailed: (message: string) => void,
) {
  const [reading] = useState(() => new SummaryReading(() => stores.playbackRate.rate));
  useObservable(reading);
  useEffect(() => reading.attach(), [reading]);
  useEffect(() => reading.whenFailed(() => onFailed(READ_FAILED)), [reading, onFailed]);

  const { parts, hasText } = useMemo(() => {
    const blocks = parseBlocks(content);
    const spoken = spokenParts(blocks);
    // a summary that is nothing but code has nothing to read
    return { parts: spoken, hasText: spoken.some((p) => blocks[p.block].kind !== 'pre') };
  }, [content]);

  // before the new lesson is drawn, so no mark of the last one is shown on it
  useLayoutEffect(() => {
    reading.setParts(parts.map((p) => p.text));
  }, [reading, parts, lessonId]);

  const active = reading.state !== 'idle';
  const marked: PartPlace | null = active ? (parts[reading.part] ?? null) : null;

  const from = useCallback(
    (place: PartPlace) => {
      const at = parts.findIndex((p) => p.block === place.block && p.item === place.item);
      if (at >= 0) reading.play(at);
    },
    [parts, reading],
  );

  return {
    reading,
    state: reading.state,
    part: reading.part,
    // the button is shown only with an Arabic voice on the device and a summary to read
    available: reading.voice !== null && hasText,
    marked: marked === null ? null : { block: marked.block, item: marked.item },
    readFrom: active ? from : undefined,
  };
}

type ControlProps = {
  state: ReadingState;
  onPlay: () => void;
  onPause: () => void;
  onResume: () => void;
  onStop: () => void;
};

/** Above the summary: "اسمع الملخص", then "وقّف" or "كمّل" beside a stop while reading. */
export function ReadAloudControl({ state, onPlay, onPause, onResume, onStop }: ControlProps) {
  const main =
    state === 'idle'
      ? { label: LISTEN, icon: 'volume-up', hint: 'نقرا لك ملخص الدرس بصوت عالي', onPress: onPlay }
      : state === 'reading'
        ? { label: PAUSE, icon: 'pause', hint: 'نوقّف القراية لحد ما تدوس كمّل', onPress: onPause }
        : { label: RESUME, icon: 'play-arrow', hint: 'نكمّل قراية الملخص', onPress: onResume };
  return (
    <View style={styles.row} testID="read-aloud">
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={main.label}
        accessibilityHint={main.hint}
        onPress={main.onPress}
        style={({ pressed }) => [
          styles.main,
          state !== 'idle' && styles.mainOn,
          pressed && styles.pressed,
        ]}
      >
        <MaterialIcons
          name={main.icon as 'volume-up'}
          size={22}
          color={state === 'idle' ? K.blue : K.white}
        />
        <Text style={[styles.label, state !== 'idle' && styles.labelOn]}>{main.label}</Text>
      </Pressable>
      {state !== 'idle' && (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={STOP}
          accessibilityHint="نقفل القراية ونرجع لأول الملخص"
          onPress={onStop}
          style={({ pressed }) => [styles.stop, pressed && styles.pressed]}
        >
          <MaterialIcons name="stop" size={22} color={K.ink} />
        </Pressable>
      )}
    </View>
  );
}

const HEIGHT = 46;

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  main: {
    height: HEIGHT,
    borderRadius: HEIGHT / 2,
    paddingHorizontal: 18,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    backgroundColor: K.blueSoft,
  },
  mainOn: { backgroundColor: K.blue },
  label: {
    ...K.display(15, { weight: 700, color: K.blue }),
    // the label's line box stays the button's middle on every platform
    ...(Platform.OS === 'android' ? { includeFontPadding: false } : {}),
  },
  labelOn: { color: K.white },
  stop: {
    width: HEIGHT,
    height: HEIGHT,
    borderRadius: HEIGHT / 2,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: K.white,
    borderWidth: 1.5,
    borderColor: K.line,
  },
  pressed: { opacity: 0.8 },
});
