import { useCallback, useRef, useState } from 'react';
import type { ReactElement } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { K } from '../../theme';
import { RightToLeft } from '../../widgets/RightToLeft';

export type Question = { title: string; text: string; yes: string };

type Ask = (question: Question) => Promise<boolean>;

/**
 * A yes/no question in the app's dialog. `ask` shows it and resolves once it is closed: true
 * only by its yes button; "لأ", a tap outside and the system back action count as no.
 */
export function useConfirmDialog(): [Ask, ReactElement] {
  const [question, setQuestion] = useState<Question | null>(null);
  const answer = useRef<((yes: boolean) => void) | null>(null);

  const ask = useCallback<Ask>(
    (q) =>
      new Promise<boolean>((resolve) => {
        // a question left open by an earlier call ends as no
        answer.current?.(false);
        answer.current = resolve;
        setQuestion(q);
      }),
    [],
  );

  const close = (yes: boolean) => {
    const resolve = answer.current;
    answer.current = null;
    setQuestion(null);
    resolve?.(yes);
  };

  // nothing is mounted while no question is open
  const dialog =
    question === null ? (
      <></>
    ) : (
      <Modal
        visible
        transparent
        animationType="fade"
        onRequestClose={() => close(false)}
        statusBarTranslucent
      >
        <RightToLeft>
          <View style={styles.layer}>
            <Pressable
              style={styles.backdrop}
              onPress={() => close(false)}
              accessible={false}
              importantForAccessibility="no"
            />
            <View style={styles.dialog} accessibilityViewIsModal aria-modal role="dialog">
              <Text accessibilityRole="header" style={styles.title}>
                {question?.title}
              </Text>
              <Text style={styles.text}>{question?.text}</Text>
              <View style={styles.actions}>
                <Pressable
                  accessibilityRole="button"
                  onPress={() => close(false)}
                  style={styles.action}
                >
                  <Text style={styles.no}>لأ</Text>
                </Pressable>
                <Pressable
                  accessibilityRole="button"
                  onPress={() => close(true)}
                  style={styles.action}
                >
                  <Text style={styles.yes}>{question?.yes}</Text>
                </Pressable>
              </View>
            </View>
          </View>
        </RightToLeft>
      </Modal>
    );

  return [ask, dialog];
}

const styles = StyleSheet.create({
  layer: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  backdrop: { ...StyleSheet.absoluteFill, backgroundColor: K.scrim },
  dialog: {
    width: '100%',
    maxWidth: 420,
    backgroundColor: K.white,
    borderRadius: 24,
    paddingHorizontal: 24,
    paddingTop: 24,
    paddingBottom: 12,
  },
  title: K.display(19, { weight: 800 }),
  text: { ...K.body(14.5, { color: K.sub }), marginTop: 10, marginBottom: 4 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', gap: 4, marginTop: 12 },
  action: { minHeight: 44, paddingHorizontal: 14, justifyContent: 'center', borderRadius: 12 },
  no: K.body(15, { weight: 600, color: K.blue }),
  yes: K.body(15, { weight: 700, color: K.red }),
});
