import { useCallback, useEffect, useRef, useState } from 'react';
import {
  Animated,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { K } from '../theme';
import { clearOfBars, watchBarClearance } from './KeepClearOfBars';
import type { Box } from './KeepClearOfBars';
import { attachMessageHost } from './toast';
import type { BarAction } from './toast';

type Bar = { id: number; message: string; action?: BarAction };

// How long a bar stays, as the platforms' standard short message does.
const SHOWN_MS = 4000;
const ENTER_MS = 220;
const LEAVE_MS = 160;
// clears the bottom navigation bar of the tab shell
const ABOVE_TABS = 80;
// the room a bar takes until it has been measured, and its gap to the controls under it
const BAR_ROOM = 72;
const GAP = 12;

/**
 * How far above the window's bottom edge a bar of `barHeight` stands, from `base` up, so that
 * it covers none of the controls in `boxes` (their place in a window `windowHeight` high): a
 * bar that would lie over a group sits above it instead.
 */
export function barBottom(base: number, windowHeight: number, boxes: Box[], barHeight: number) {
  let bottom = base;
  // from the lowest group up: moving above one may bring the bar over the next
  for (const box of [...boxes].sort((a, b) => b.y - a.y)) {
    const barLow = windowHeight - bottom;
    const barHigh = barLow - barHeight;
    if (box.y < barLow && box.y + box.height > barHigh) bottom = windowHeight - box.y + GAP;
  }
  return bottom;
}

// The one message-bar host, mounted at the app frame above every page.
export function MessageHost() {
  const insets = useSafeAreaInsets();
  const [shown, setShown] = useState<Bar | null>(null);
  const shownRef = useRef<Bar | null>(null);
  const pending = useRef<Bar | null>(null);
  const leaving = useRef(false);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const nextId = useRef(0);
  const [appear] = useState(() => new Animated.Value(0));
  const { height: windowHeight } = useWindowDimensions();
  const [barHeight, setBarHeight] = useState(BAR_ROOM);
  const base = insets.bottom + ABOVE_TABS;
  const [bottom, setBottom] = useState(base);

  const show = useCallback((bar: Bar | null) => {
    shownRef.current = bar;
    setShown(bar);
  }, []);

  const leave = useCallback(() => {
    if (timer.current != null) clearTimeout(timer.current);
    timer.current = null;
    if (leaving.current) return;
    leaving.current = true;
    Animated.timing(appear, { toValue: 0, duration: LEAVE_MS, useNativeDriver: false }).start(
      () => {
        leaving.current = false;
        const next = pending.current;
        pending.current = null;
        show(next);
      },
    );
  }, [appear, show]);

  useEffect(
    () =>
      attachMessageHost({
        show: (message, action) => {
          nextId.current += 1;
          const bar = { id: nextId.current, message, action };
          if (shownRef.current == null && !leaving.current) {
            show(bar);
          } else {
            // the newest message waits for the shown bar to leave; older waiting ones are dropped
            pending.current = bar;
            leave();
          }
          return bar.id;
        },
        dismiss: (id) => {
          if (pending.current?.id === id) pending.current = null;
          if (shownRef.current?.id === id) leave();
        },
      }),
    [leave, show],
  );

  useEffect(() => {
    if (shown == null) return;
    appear.setValue(0);
    Animated.timing(appear, { toValue: 1, duration: ENTER_MS, useNativeDriver: false }).start();
    // a bar with a button waits for it
    if (shown.action === undefined) timer.current = setTimeout(leave, SHOWN_MS);
    return () => {
      if (timer.current != null) clearTimeout(timer.current);
      timer.current = null;
    };
  }, [shown, appear, leave]);

  // the bar's place: above the controls of the page shown, found again when they move
  const showing = shown != null;
  useEffect(() => {
    if (!showing) return;
    let current = true;
    let asked = false;
    const place = () => {
      if (asked) return;
      asked = true;
      void clearOfBars().then((boxes) => {
        asked = false;
        if (current) setBottom(barBottom(base, windowHeight, boxes, barHeight));
      });
    };
    place();
    const stop = watchBarClearance(place);
    // in the browser every scrolling part of the page tells it here
    const onWeb = Platform.OS === 'web' && typeof document !== 'undefined';
    if (onWeb) document.addEventListener('scroll', place, { capture: true, passive: true });
    return () => {
      current = false;
      stop();
      if (onWeb) document.removeEventListener('scroll', place, { capture: true });
    };
  }, [showing, base, windowHeight, barHeight]);

  if (shown == null) return null;
  const translateY = appear.interpolate({ inputRange: [0, 1], outputRange: [16, 0] });
  return (
    <View pointerEvents="box-none" style={[styles.layer, { bottom }]}>
      <Animated.View
        key={shown.id}
        onLayout={(e) => setBarHeight(e.nativeEvent.layout.height)}
        accessibilityRole="alert"
        accessibilityLiveRegion="polite"
        testID="message-bar"
        style={[styles.bar, { opacity: appear, transform: [{ translateY }] }]}
      >
        <View style={styles.row}>
          <Text style={[styles.text, styles.grow]}>{shown.message}</Text>
          {shown.action !== undefined && (
            <Pressable
              accessibilityRole="button"
              onPress={() => {
                const act = shown.action;
                leave();
                act?.onPress();
              }}
              style={styles.action}
            >
              <Text style={[styles.text, styles.actionText]}>{shown.action.label}</Text>
            </Pressable>
          )}
        </View>
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  layer: { position: 'absolute', start: 16, end: 16, alignItems: 'center' },
  bar: {
    ...K.messageBar.bar,
    width: '100%',
    maxWidth: 560,
    paddingHorizontal: 16,
    paddingVertical: 14,
  },
  text: K.messageBar.text,
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  grow: { flex: 1 },
  action: { paddingHorizontal: 8, paddingVertical: 4, minHeight: 32, justifyContent: 'center' },
  actionText: { color: K.lime, fontWeight: 'normal' },
});
