/*
 * Draws the gradient block that opens the home list: a brand row, a greeting, a tagline and a lime
 * strip about branch codes. It keeps no state of its own; the session and catalogue stores are
 * read by subscription, so a sign-in, a sign-out or a changed enrolment redraws it in place. Taps
 * lead out two ways: a guest's button navigates to the `Auth` route directly, while the courses
 * link calls back to the parent.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { LinearGradient } from 'expo-linear-gradient';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useObservable } from '../../lib/observable';
import { stores } from '../../state';
import { useStackNav } from '../../navigation';
import { K } from '../../theme';
import { MarkImage } from '../../widgets/MarkImage';

/**
 * Handed down from the shell through the home tab, where it selects the second tab; the header
 * itself knows nothing of tab indexes.
 */
type Props = { onMyCourses: () => void };

/**
 * The home tab's branded header: it follows the session (the greeting) and the catalogue (the way
 * to the user's own courses).
 */
function HomeHeader({ onMyCourses }: Props) {
  const navigation = useStackNav();
  // The gradient runs up under the status bar and the content starts below it: a top inset of 24
  // gives a top padding of 40.
  const insets = useSafeAreaInsets();
  const session = useObservable(stores.session);
  const catalog = useObservable(stores.catalog);
  const signedIn = session.loggedIn;
  // Both halves count: a guest gets no link whatever `myIds` still holds, and a signed-in student
  // with no enrolment gets none either.
  const showMine = signedIn && catalog.myIds.size > 0;

  return (
    <LinearGradient
      colors={[K.blue, K.blueDeep]}
      // from the top right corner to the bottom left one
      start={{ x: 1, y: 0 }}
      end={{ x: 0, y: 1 }}
      style={[styles.header, { paddingTop: insets.top + 16 }]}
    >
      <View style={styles.top}>
        <MarkImage size={40} label="تارفو" />
        {/* beside a guest's sign-in button a narrow phone has no room for the name on one
            line: it takes a second one rather than losing its end */}
        <Text style={styles.title} numberOfLines={2}>
          منصة تارفو التعليمية
        </Text>
        {!signedIn && (
          <Pressable
            accessibilityRole="button"
            onPress={() => navigation.navigate('Auth', { register: false })}
            style={styles.signIn}
            hitSlop={6}
          >
            <Text style={styles.signInText}>دخول</Text>
          </Pressable>
        )}
      </View>
      <Text accessibilityRole="header" style={styles.greeting}>
        {signedIn ? 'أهلاً يا ' + session.firstName : 'أهلاً بيك'}
      </Text>
      <Text style={styles.tagline}>كل دروس كورساتك بالفيديو — مجانًا لطلاب تارفو.</Text>
      <View style={styles.code}>
        <MaterialIcons name="confirmation-number" size={26} color={K.ink} />
        <View style={styles.codeTexts}>
          <Text style={styles.codeTitle}>معاك كود من الفرع؟</Text>
          <Text style={styles.codeLine}>اختار الكورس واكتب الكود عشان تفتحه.</Text>
        </View>
        {showMine && (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="كورساتي"
            onPress={onMyCourses}
            hitSlop={8}
          >
            <Text style={styles.mine}>كورساتي ←</Text>
          </Pressable>
        )}
      </View>
    </LinearGradient>
  );
}

/**
 * The home tab imports the component under this alias, so the two must change together.
 */
export { HomeHeader as _Header };

/**
 * `title` and `codeTexts` take the width their rows leave, which pushes the sign-in button and the
 * courses link to the end edge. `overflow: 'hidden'` keeps the gradient inside the rounded bottom
 * corners.
 */
const styles = StyleSheet.create({
  header: {
    paddingHorizontal: 20,
    paddingBottom: 24,
    borderBottomLeftRadius: 32,
    borderBottomRightRadius: 32,
    overflow: 'hidden',
  },
  top: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  title: { ...K.display(16, { weight: 800, color: K.white }), ...K.inkRoom(16), flex: 1 },
  signIn: {
    backgroundColor: K.glass,
    borderRadius: 99,
    paddingHorizontal: 16,
    paddingVertical: 6,
  },
  signInText: K.body(14, { weight: 700, color: K.white, height: 1.4 }),
  greeting: { ...K.display(28, { weight: 900, color: K.white }), marginTop: 22 },
  tagline: { ...K.body(15, { color: K.onBrand80 }), marginTop: 4 },
  code: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    marginTop: 18,
    backgroundColor: K.lime,
    borderRadius: 20,
    paddingHorizontal: 16,
    paddingVertical: 14,
  },
  codeTexts: { flex: 1 },
  codeTitle: K.display(15, { weight: 800 }),
  codeLine: K.body(13, { color: K.ink, height: 1.5 }),
  mine: K.body(14, { weight: 700, color: K.ink }),
});
