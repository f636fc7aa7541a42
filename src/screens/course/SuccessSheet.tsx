import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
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

// Shown after a code was accepted: a sheet from the bottom that leads to the first lesson.
// Tapping outside it (or the system back) only closes it.
export function SuccessSheet({ visible, title, onClose, onStart }: Props) {
  const insets = useSafeAreaInsets();
  return (
    <Modal
      visible={visible}
      transparent
      animationType="slide"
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
        <View
          style={[styles.sheet, { paddingBottom: 24 + insets.bottom }]}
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
        </View>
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
