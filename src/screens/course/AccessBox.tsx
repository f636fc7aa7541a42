/*
 * Picks one of four boxes for a course page from the load state, the enrolment and the sign-in
 * state, in that order of precedence. It keeps no state of its own: the counts and flags come in
 * as props, and presses go back out through callbacks. The enrolled box turns the counts into a
 * progress bar and a button label, while the code box gets the same props passed straight on.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';

import { ltr } from '../../lib/bidi';
import { K } from '../../theme';
import { KButton } from '../../widgets/KButton';
import { Spinner } from '../../widgets/Spinner';
import { CodeBox } from './CodeBox';
import type { CodeBoxProps } from './CodeBox';

export type AccessBoxProps = CodeBoxProps & {
  loaded: boolean;
  /**
   * Undefined means no load has failed. Together with loaded being false it means the first load
   * is still running.
   */
  error: string | undefined;
  enrolled: boolean;
  loggedIn: boolean;
  completed: number;
  total: number;
  // finished lessons of this course wait on the device to reach the backend
  waiting: boolean;
  onOpenFirst: () => void;
  onShare: () => void;
  /**
   * True asks for the registration form, false for sign-in.
   */
  onAuth: (register: boolean) => void;
};

// Where the user stands with this course, and the one next step: wait, go on learning, type
// the branch code, or make an account / sign in.
export function AccessBox(props: AccessBoxProps) {
  // A failed load leaves loaded false but sets an error, so the spinner gives way to one of the
  // boxes below instead of turning forever.
  if (!props.loaded && props.error === undefined) return <LoadingBox />;
  // Enrolment is tested before sign-in, so an enrolled student does not see the code field, even
  // when the curriculum failed to load.
  if (props.enrolled) return <EnrolledBox {...props} />;
  if (props.loggedIn) return <CodeBox {...props} />;
  return <GuestBox onAuth={props.onAuth} />;
}

function LoadingBox() {
  return (
    <View style={styles.loading} testID="access-loading">
      <Spinner color={K.blue} />
    </View>
  );
}

export const WAITING_LINE = 'في دروس هتتسجّل أول ما النت يرجع';

function EnrolledBox({
  loaded,
  completed,
  total,
  waiting,
  onOpenFirst,
  onShare,
}: Pick<AccessBoxProps, 'loaded' | 'completed' | 'total' | 'waiting' | 'onOpenFirst' | 'onShare'>) {
  // Enrolled as the device last knew it, while the curriculum could not be loaded: there is
  // nothing to count or open yet, so the box says only that.
  if (!loaded) {
    // Carries the same test id as the full box below, so finding that id does not prove that the
    // progress is on screen.
    return (
      <View style={styles.card} testID="access-enrolled">
        <View style={styles.row}>
          <MaterialIcons name="verified" size={22} color={K.green} />
          <Text style={styles.enrolled}>إنت مشترك في الكورس ده</Text>
        </View>
      </View>
    );
  }
  // 3 of 12 gives 0.25 and a bar of 25%. An empty course gives 0 rather than NaN, and the cap
  // keeps the bar at 100% if more lessons are counted as done than the total. The cap covers the
  // bar alone: the text and the accessibility value use the raw counts.
  const share = total > 0 ? Math.min(completed / total, 1) : 0;
  return (
    <View style={styles.card} testID="access-enrolled">
      <View style={styles.row}>
        <MaterialIcons name="verified" size={22} color={K.green} />
        <Text style={styles.enrolled}>إنت مشترك في الكورس ده</Text>
        <Text style={styles.progressText}>{ltr(completed + '/' + total)}</Text>
      </View>
      <View
        style={styles.track}
        accessibilityRole="progressbar"
        accessibilityLabel="التقدّم في الكورس"
        accessibilityValue={{ min: 0, max: total, now: completed }}
      >
        <View testID="progress-fill" style={[styles.fill, { width: `${share * 100}%` }]} />
      </View>
      {waiting && (
        <View style={styles.waiting} testID="completions-waiting">
          <MaterialIcons name="cloud-upload" size={18} color={K.sub} />
          <Text style={styles.waitingText}>{WAITING_LINE}</Text>
        </View>
      )}
      <KButton
        label={completed > 0 ? 'كمّل التعلم' : 'ابدأ التعلم'}
        icon="play-arrow"
        onTap={onOpenFirst}
      />
      {/* there is something to tell the parents once a lesson is done */}
      {completed > 0 && (
        <Pressable
          accessibilityRole="button"
          onPress={onShare}
          hitSlop={6}
          style={({ pressed }) => [styles.share, pressed && styles.pressed]}
        >
          <Text style={styles.shareText}>ابعت تقدّمي لأهلي</Text>
        </Pressable>
      )}
    </View>
  );
}

/**
 * Both buttons lead to the same callback and differ only in the flag they pass.
 */
function GuestBox({ onAuth }: Pick<AccessBoxProps, 'onAuth'>) {
  return (
    <View style={styles.card} testID="access-guest">
      <Text style={styles.guestTitle}>الكورس مجاني ويتفتح بكود من فرع تارفو</Text>
      <Text style={styles.guestText}>
        اعمل حساب أو سجّل دخول، وبعدها اكتب الكود هنا. أول درس متاح كمعاينة.
      </Text>
      <KButton label="اعمل حساب مجاني" onTap={() => onAuth(true)} />
      <KButton
        label="عندي حساب — دخول"
        background={K.white}
        foreground={K.ink}
        outlined
        onTap={() => onAuth(false)}
      />
    </View>
  );
}

/**
 * The negative top margins pull a line closer to the one above than the card's gap allows: 14 - 4
 * leaves 10 for the waiting line and the share link, and 14 - 6 leaves 8 for the guest text. The
 * track hides its overflow so that the fill stays within its rounded ends.
 */
const styles = StyleSheet.create({
  loading: { ...K.card(), height: 120, alignItems: 'center', justifyContent: 'center' },
  card: { ...K.card(), padding: 18, gap: 14, alignItems: 'stretch' },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  enrolled: { ...K.body(15, { weight: 700, color: K.green }), flex: 1 },
  progressText: K.body(14, { weight: 700, color: K.blue }),
  track: { height: 9, borderRadius: 99, backgroundColor: K.blueSoft, overflow: 'hidden' },
  fill: { height: 9, borderRadius: 99, backgroundColor: K.blue },
  waiting: { flexDirection: 'row', alignItems: 'center', gap: 6, marginTop: -4 },
  waitingText: { ...K.body(13, { weight: 600, color: K.sub }), flex: 1 },
  share: { alignSelf: 'center', paddingVertical: 4, paddingHorizontal: 8, marginTop: -4 },
  pressed: { opacity: 0.7 },
  shareText: K.body(13.5, { weight: 700, color: K.blue }),
  guestTitle: K.display(15.5, { weight: 800 }),
  guestText: { ...K.body(14, { color: K.sub }), marginTop: -6 },
});
