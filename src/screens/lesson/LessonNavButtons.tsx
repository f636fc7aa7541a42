import { StyleSheet, View } from 'react-native';

import { K } from '../../theme';
import { KButton } from '../../widgets/KButton';

type Props = {
  // absent when there is no previous lesson or it is locked: the button fades
  onPrevious?: () => void;
  isLast: boolean;
  onNext: () => void;
};

/** The two equal buttons at the foot of a lesson: back one lesson, and on (or done). */
export function LessonNavButtons({ onPrevious, isLast, onNext }: Props) {
  return (
    <View style={styles.row}>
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
        />
      </View>
      <View style={styles.half}>
        <KButton
          label={isLast ? 'خلّصت الكورس' : 'الدرس الجاي'}
          background={K.blue}
          foreground={K.white}
          onTap={onNext}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', gap: 10, alignSelf: 'stretch' },
  half: { flex: 1, flexBasis: 0 },
});
