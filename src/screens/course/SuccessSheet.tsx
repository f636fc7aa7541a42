import { useEffect, useMemo, useState } from 'react';
import {
  Animated,
  Easing,
  Modal,
  PanResponder,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { K } from '../../theme';
import { KButton } from '../../widgets/KButton';

type Props = {
  visible: boolean;
  title: string;
  onClose: () => void;
  onStart: () => void;
};

// How far down, or how fast, a drag must move the sheet to close it.
const CLOSE_DRAG = 80;
const CLOSE_SPEED = 0.8;
// The sheet rises from below the screen's edge while the dimmed layer fades in, so the layer
// covers the page (and takes the tap outside) from the first frame.
const RISE_FROM = 480;
const RISE_MS = 260;

// Shown after a code was accepted: a sheet from the bottom that leads to the first lesson.
// Tapping outside it, dragging it down or the system back only closes it.
export function SuccessSheet({ visible, title, onClose, onStart }: Props) {
  const insets = useSafeAreaInsets();
  const [drag] = useState(() => new Animated.Value(0));
  const [rise] = useState(() => new Animated.Value(RISE_FROM));
  const offset = useMemo(() => Animated.add(rise, drag), [rise, drag]);
  const pan = useMemo(
    () =>
      PanResponder.create({
        // a downward drag only; taps still reach the button
        onMoveShouldSetPanResponder: (_, g) => g.dy > 6 && Math.abs(g.dy) > Math.abs(g.dx),
        onPanResponderMove: (_, g) => drag.setValue(Math.max(0, g.dy)),
        onPanResponderRelease: (_, g) => {
          if (g.dy > CLOSE_DRAG || g.vy > CLOSE_SPEED) {
            onClose();
            return;
          }
          Animated.spring(drag, { toValue: 0, useNativeDriver: Platform.OS !== 'web' }).start();
        },
        onPanResponderTerminate: () => drag.setValue(0),
      }),
    [drag, onClose],
  );
  // a sheet shown again starts below the edge and rises into place
  useEffect(() => {
    if (!visible) return;
    drag.setValue(0);
    rise.setValue(RISE_FROM);
    const up = Animated.timing(rise, {
      toValue: 0,
      duration: RISE_MS,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: Platform.OS !== 'web',
    });
    up.start();
    return () => up.stop();
  }, [visible, drag, rise]);

  return (
    <Modal
      visible={visible}
      transparent
      animationType="fade"
      onRequestClose={onClose}
      statusBarTranslucent
      navigationBarTranslucent
    >
      <View style={styles.layer}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="إغلاق"
          onPress={onClose}
          style={styles.outside}
          testID="sheet-outside"
        >
          <View style={styles.scrim} />
        </Pressable>
        <Animated.View
          {...pan.panHandlers}
          style={[
            styles.sheet,
            { paddingBottom: 24 + insets.bottom, transform: [{ translateY: offset }] },
          ]}
          accessibilityViewIsModal
          onAccessibilityEscape={onClose}
          testID="success-sheet"
        >
          <View style={styles.handle} />
          <MaterialIcons name="celebration" size={60} color={K.blue} />
          <Text accessibilityRole="header" style={styles.title}>
            تم تفعيل الكورس
          </Text>
          <Text style={styles.text}>{'«' + title + '» بقى في كورساتك. يلا نبدأ!'}</Text>
          <KButton label="ابدأ أول درس" icon="play-arrow" onTap={onStart} style={styles.button} />
        </Animated.View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  layer: { flex: 1, justifyContent: 'flex-end' },
  outside: { ...StyleSheet.absoluteFill },
  scrim: { flex: 1, backgroundColor: K.ink, opacity: 0.45 },
  sheet: {
    backgroundColor: K.white,
    borderTopLeftRadius: 28,
    borderTopRightRadius: 28,
    paddingTop: 12,
    paddingHorizontal: 24,
    alignItems: 'center',
    gap: 10,
  },
  handle: { width: 36, height: 4, borderRadius: 2, backgroundColor: K.line, marginBottom: 10 },
  title: { ...K.display(22, { weight: 900 }), textAlign: 'center' },
  text: { ...K.body(15, { color: K.sub }), textAlign: 'center' },
  button: { alignSelf: 'stretch', marginTop: 10 },
});
