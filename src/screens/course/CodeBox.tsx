/*
 * Shows the activation code field with its message, the redeem button and a help link that opens a
 * chat. The parent owns the code, the busy flag and the error; typing goes up through one callback
 * and comes back as the field's value. The keyboard's done key and the button call the same redeem
 * callback without arguments, so the parent has to read the code from its own state. Only the
 * focus is kept here, for the border.
 */
import { useState } from 'react';
import type { Ref } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import type { TextInputInstance } from 'react-native';

import { HELP_WHATSAPP, SAMPLE_CODE } from '../../config';
import { ltr, rtl } from '../../lib/bidi';
import { K } from '../../theme';
import { KButton } from '../../widgets/KButton';
import { openUrl } from '../../widgets/openUrl';

export type CodeBoxProps = {
  code: string;
  busy: boolean;
  /**
   * Undefined and the empty string both mean that there is no message.
   */
  codeError: string | undefined;
  /**
   * Optional handle on the native input for a parent that needs to reach the field itself.
   */
  codeField?: Ref<TextInputInstance>;
  /**
   * Gets the text exactly as typed; nothing is trimmed or put in capitals here.
   */
  onCode: (text: string) => void;
  onRedeem: () => void;
};

/**
 * The field's hint: the Arabic word and its colon read right to left, the sample code as its own
 * left-to-right run, inside a field whose typed text runs left to right.
 */
export function codeHint(sample: string): string {
  // The runs are nested: for 'AB12CD' the result is a right-to-left isolate around the word, with
  // a left-to-right isolate around the code, and both are closed at the end. Without the outer
  // one, the field's own left-to-right direction would order the word and its colon.
  return rtl('مثال: ' + ltr(sample));
}

// The code box: a signed-in student who is not enrolled types the code from the branch.
export function CodeBox({ code, busy, codeError, codeField, onCode, onRedeem }: CodeBoxProps) {
  const [focused, setFocused] = useState(false);
  const hasError = codeError !== undefined && codeError !== '';
  // In the field's style list a later entry wins, so the error border has to come after the focus
  // one. A field that is focused and in error takes its own red style, and an unfocused one takes
  // the theme's. The message is a polite live region, so Android reads it out when it appears
  // without the focus moving.
  return (
    <View style={styles.box} testID="access-code">
      <Text style={styles.title}>فعّل الكورس بالكود</Text>
      <Text style={styles.note}>الكود بيتدّي لطلاب تارفو في الفرع.</Text>
      <View>
        <TextInput
          ref={codeField}
          value={code}
          onChangeText={onCode}
          accessibilityLabel="كود التفعيل"
          placeholder={codeHint(SAMPLE_CODE)}
          placeholderTextColor={K.input.hintColor}
          cursorColor={K.blue}
          selectionColor={K.blue}
          autoCapitalize="characters"
          autoCorrect={false}
          autoComplete="off"
          spellCheck={false}
          returnKeyType="done"
          submitBehavior="blurAndSubmit"
          onSubmitEditing={onRedeem}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          style={[
            K.input.field,
            styles.field,
            focused && K.input.focused,
            hasError && (focused ? styles.focusedError : K.input.error),
          ]}
        />
        {hasError && (
          <Text
            numberOfLines={2}
            ellipsizeMode="tail"
            accessibilityLiveRegion="polite"
            style={styles.error}
            testID="code-error"
          >
            {codeError}
          </Text>
        )}
      </View>
      <KButton
        label="فعّل الكورس"
        background={K.ink}
        foreground={K.white}
        busy={busy}
        onTap={onRedeem}
        testID="redeem-button"
      />
      <Pressable
        accessibilityRole="link"
        onPress={() => void openUrl('https://wa.me/' + HELP_WHATSAPP)}
        hitSlop={6}
        style={({ pressed }) => [styles.help, pressed && styles.pressed]}
      >
        <Text style={styles.helpText}>معاكش كود؟ كلّمنا على الواتساب</Text>
      </Pressable>
    </View>
  );
}

/**
 * Computed once for the 12.5 size, because the error style needs its top margin twice over: in the
 * spread and in the sum.
 */
const errorRoom = K.inkRoom(12.5, false);

/**
 * In the error style the explicit marginTop comes after the spread and would replace the margin
 * from errorRoom, so that value is added to the 6 of spacing by hand.
 */
const styles = StyleSheet.create({
  box: { backgroundColor: K.lime, borderRadius: 22, padding: 18, gap: 12, alignItems: 'stretch' },
  title: K.display(16.5, { weight: 900 }),
  note: { ...K.body(13.5), opacity: 0.75, marginTop: -6 },
  // codes are Latin letters and digits: left to right from the left edge, whatever the page
  field: {
    ...K.body(17, { weight: 700 }),
    letterSpacing: 2,
    writingDirection: 'ltr',
    textAlign: 'left',
  },
  focusedError: { borderColor: K.red, borderWidth: 1.8 },
  error: { ...K.input.errorText, ...errorRoom, marginTop: 6 + errorRoom.marginTop },
  help: { alignSelf: 'center', paddingVertical: 6, paddingHorizontal: 8 },
  pressed: { opacity: 0.7 },
  helpText: K.body(13.5, { weight: 700, color: K.blue }),
});
