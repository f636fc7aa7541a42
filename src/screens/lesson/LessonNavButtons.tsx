import { StyleSheet, View } from 'react-native';

import { K } from '../../theme';
import { KButton } from '../../widgets/KButton';
import { KeepClearOfBars } from '../../widgets/KeepClearOfBars';

type Props = {
  // absent when there is no previous lesson or it is locked: the button fades
  onPrevious?: () => void;
  isLast: boolean;
  onNext: () => void;
};

/** The two equal buttons at the foot of a lesson: back one lesson, and on (or done). */
export function LessonNavButtons({ onPrevious, isLast, onNext }: Props) {
  return (
    // a message bar ("الدرس ده مقفول" after "الدرس الجاي") never covers them
    <KeepClearOfBars style={styles.row}>
      {/* each in its own equal half: a flexible button's border counts toward its size, so
          the outlined one would come out wider than the filled one */}
      <View style={styles.half}>
        <KButton
          label="السابق"
          // right to left: the previous lesson lies to the right
          icon="chevron-right"
          outlined
          background={K.white}
          foreground={K.ink}
          onTap={onPrevious}
          style={styles.button}
        />
      </View>
      <View style={styles.half}>
        <KButton
          label={isLast ? 'خلّصت الكورس' : 'الدرس الجاي'}
          background={K.blue}
          foreground={K.white}
          onTap={onNext}
          style={styles.button}
        />
      </View>
    </KeepClearOfBars>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', gap: 10, alignSelf: 'stretch' },
  half: { flex: 1, flexBasis: 0 },
  // A half of a 320-wide page is 135: with the usual inset of 20 a side, "خلّصت الكورس" would
  // be cut. The row gives its labels the room instead of shrinking them.
  button: { paddingHorizontal: 10 },
});
