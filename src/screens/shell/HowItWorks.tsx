/*
 * Draws a titled card with one numbered row per entry of a constant array. It takes no props,
 * holds no state and reads no store; HomeTab mounts it as the list's footer once the courses are
 * loaded.
 */
import { StyleSheet, Text, View } from 'react-native';
import { K } from '../../theme';
import { SectionTitle } from '../../widgets/SectionTitle';

/**
 * The step string is both the badge text and the React key of its row, so the values must stay
 * distinct. Rows follow the array order without sorting: a step inserted in the middle means
 * renumbering those after it by hand.
 */
const STEPS = [
  { step: '1', title: 'اعمل حساب', subtitle: 'بالاسم والإيميل في أقل من دقيقة.' },
  { step: '2', title: 'اختار الكورس', subtitle: 'الكورس اللي بتحضره في الفرع.' },
  { step: '3', title: 'فعّل بالكود', subtitle: 'الكود بيتدّي في فرع تارفو.' },
  { step: '4', title: 'اتفرج واتعلم', subtitle: 'فيديو + ملخص لأهم النقط.' },
] as const;

// Four steps from an account to a lesson; nothing here reacts to taps.
export function _HowItWorks() {
  return (
    <View>
      <SectionTitle title="إزاي تبدأ؟" />
      <View style={styles.card}>
        {STEPS.map((s) => (
          <View key={s.step} style={styles.row}>
            <View style={styles.number}>
              <Text style={styles.numberText}>{s.step}</Text>
            </View>
            <View style={styles.texts}>
              <Text style={styles.title}>{s.title}</Text>
              <Text style={styles.subtitle}>{s.subtitle}</Text>
            </View>
          </View>
        ))}
      </View>
    </View>
  );
}

/**
 * The texts column's flex takes the width left beside the 38-wide badge, so a long subtitle wraps
 * inside the card.
 */
const styles = StyleSheet.create({
  card: { ...K.card(), marginHorizontal: 20, paddingHorizontal: 16, paddingVertical: 8 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 14, paddingVertical: 10 },
  number: {
    width: 38,
    height: 38,
    borderRadius: 12,
    backgroundColor: K.blue,
    alignItems: 'center',
    justifyContent: 'center',
  },
  numberText: K.display(16, { weight: 800, color: K.white, height: 1.2 }),
  texts: { flex: 1 },
  title: K.display(15, { weight: 700 }),
  subtitle: K.body(13.5, { color: K.muted, height: 1.5 }),
});
