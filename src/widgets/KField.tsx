import { useState } from 'react';
import type { ReactNode, Ref } from 'react';
import { StyleSheet, Text, TextInput, View } from 'react-native';
import type { TextInputInstance, TextInputProps } from 'react-native';
import { K } from '../theme';
import { KeepClearOfBars } from './KeepClearOfBars';

/**
 * style is left out because the field sets its own after the spread, where a caller's style would
 * be lost.
 */
type Props = Omit<TextInputProps, 'style'> & {
  label: string;
  error?: string | null;
  // a note under the field, shown while there is no error
  note?: string;
  // left-to-right text (e-mail, phone, password) in the right-to-left page
  ltr?: boolean;
  // a control at the field's end, such as the show-password eye
  trailing?: ReactNode;
  ref?: Ref<TextInputInstance>;
};

// A labelled text input in the app's input look: the label above, the message under.
export function KField({ label, error, note, ltr = false, trailing, ref, ...input }: Props) {
  const [focused, setFocused] = useState(false);
  const hasError = error != null && error !== '';
  return (
    <View style={styles.group}>
      <Text style={styles.label}>{label}</Text>
      <View style={styles.box}>
        <TextInput
          ref={ref}
          accessibilityLabel={label}
          placeholderTextColor={K.input.hintColor}
          cursorColor={K.blue}
          selectionColor={K.blue}
          {...input}
          onFocus={(e) => {
            setFocused(true);
            input.onFocus?.(e);
          }}
          onBlur={(e) => {
            setFocused(false);
            input.onBlur?.(e);
          }}
          style={[
            K.input.field,
            focused && K.input.focused,
            hasError && (focused ? styles.focusedError : K.input.error),
            ltr && styles.ltr,
            trailing != null && styles.roomForTrailing,
          ]}
        />
        {/* the field's own control is a button too: no message bar lies over it */}
        {trailing != null && <KeepClearOfBars style={styles.trailing}>{trailing}</KeepClearOfBars>}
      </View>
      {hasError ? (
        <Text style={styles.message} accessibilityLiveRegion="polite">
          {error}
        </Text>
      ) : note != null ? (
        <Text style={styles.note}>{note}</Text>
      ) : null}
    </View>
  );
}

/**
 * The trailing control lies over the input's end, so roomForTrailing pads the text by 52 to keep
 * it from running underneath.
 */
const styles = StyleSheet.create({
  group: { alignSelf: 'stretch' },
  label: { ...K.body(14, { weight: 600, color: K.sub }), marginBottom: 6 },
  box: { justifyContent: 'center' },
  ltr: { writingDirection: 'ltr', textAlign: 'left' },
  focusedError: { borderColor: K.red, borderWidth: 1.8 },
  roomForTrailing: { paddingEnd: 52 },
  trailing: { position: 'absolute', end: 4, top: 0, bottom: 0, justifyContent: 'center' },
  message: { ...K.input.errorText, marginTop: 6 },
  note: { ...K.body(12.5, { color: K.muted, height: 1.4 }), marginTop: 6 },
});
