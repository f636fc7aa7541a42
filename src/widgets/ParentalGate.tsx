import { useCallback, useEffect, useRef, useState } from 'react';
import { Platform, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { K } from '../theme';
import { KButton } from './KButton';
import { KField } from './KField';
import {
  attachGateHost,
  GATE_CANCEL,
  GATE_FIELD,
  GATE_OPEN,
  GATE_TITLE,
  GATE_WRONG,
  gateQuestion,
  nextGateNumber,
  typedNumber,
} from './gateQuestion';
import { ModalLayer } from './ModalLayer';

/**
 * The one parental-gate sheet, mounted at the app frame beside the message bar. While a link
 * waits for it, a sheet from the bottom asks for a number written in words to be typed in
 * digits; only the right number lets the link open. "إلغاء", a tap outside the sheet and the
 * system back open nothing. `random` picks the numbers (tests give their own).
 */
export function ParentalGateHost({ random = Math.random }: { random?: () => number }) {
  const insets = useSafeAreaInsets();
  // the number asked; it stays while a closed sheet fades out
  const [number, setNumber] = useState<number | null>(null);
  const [shown, setShown] = useState(false);
  const [typed, setTyped] = useState('');
  const [wrong, setWrong] = useState(false);
  // the answer of the link that waits, and the number asked last
  const waiting = useRef<((open: boolean) => void) | null>(null);
  const last = useRef<number | null>(null);
  const [pickFrom] = useState(() => random);

  const askNew = useCallback(() => {
    const n = nextGateNumber(last.current, pickFrom);
    last.current = n;
    setNumber(n);
    setTyped('');
  }, [pickFrom]);

  useEffect(
    () =>
      attachGateHost({
        ask: () =>
          new Promise<boolean>((resolve) => {
            // a link asked for while another waits replaces it: the earlier one stays shut
            waiting.current?.(false);
            waiting.current = resolve;
            setWrong(false);
            askNew();
            setShown(true);
          }),
      }),
    [askNew],
  );
  // a sheet taken away unanswered (the app frame redrawn without it) opens nothing
  useEffect(() => () => waiting.current?.(false), []);

  const close = useCallback((open: boolean) => {
    const answer = waiting.current;
    if (answer === null) return;
    waiting.current = null;
    setShown(false);
    answer(open);
  }, []);
  // Escape in the browser is the system back. react-native-web's sheet hears it only while it
  // counts itself the top one, which a sheet opened again soon after closing may not yet do.
  useEffect(() => {
    if (!shown || Platform.OS !== 'web' || typeof document === 'undefined') return;
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') close(false);
    };
    document.addEventListener('keyup', onKey);
    return () => document.removeEventListener('keyup', onKey);
  }, [shown, close]);
  const submit = () => {
    if (!shown || number === null) return;
    if (typedNumber(typed) === number) {
      close(true);
      return;
    }
    // a wrong answer gets a new question, so trying number after number is no way through
    setWrong(true);
    askNew();
  };

  const question = number === null ? '' : gateQuestion(number);
  // The sheet stays mounted, shown or not: the platforms keep their own list of open sheets,
  // which a sheet taken away while shown would leave behind (its Escape key then reaches none).
  return (
    <ModalLayer visible={shown} onClose={() => close(false)} bottom outsideTestID="gate-outside">
      <View
        style={[styles.sheet, { paddingBottom: 24 + insets.bottom }]}
        accessibilityViewIsModal
        aria-modal
        role="dialog"
        aria-label={GATE_TITLE}
        onAccessibilityEscape={() => close(false)}
        testID="parental-gate"
      >
        <Text accessibilityRole="header" style={styles.title}>
          {GATE_TITLE}
        </Text>
        <Text style={styles.question} testID="gate-question">
          {question}
        </Text>
        <KField
          label={GATE_FIELD}
          value={typed}
          onChangeText={(text) => {
            setTyped(text);
            setWrong(false);
          }}
          keyboardType="number-pad"
          inputMode="numeric"
          maxLength={4}
          autoFocus
          autoComplete="off"
          autoCorrect={false}
          returnKeyType="done"
          onSubmitEditing={submit}
          ltr
          error={wrong ? GATE_WRONG : null}
          testID="gate-answer"
        />
        <View style={styles.actions}>
          <KButton label={GATE_OPEN} onTap={submit} style={styles.action} />
          <KButton
            label={GATE_CANCEL}
            onTap={() => close(false)}
            background={K.white}
            foreground={K.ink}
            outlined
            style={styles.action}
          />
        </View>
      </View>
    </ModalLayer>
  );
}

const styles = StyleSheet.create({
  sheet: {
    backgroundColor: K.white,
    borderTopLeftRadius: 28,
    borderTopRightRadius: 28,
    paddingTop: 24,
    paddingHorizontal: 24,
    gap: 12,
    width: '100%',
    maxWidth: 560,
    alignSelf: 'center',
  },
  title: K.display(22, { weight: 900 }),
  question: K.body(16, { weight: 600, height: 1.7 }),
  actions: { flexDirection: 'row', gap: 10, marginTop: 4 },
  action: { flex: 1 },
});
