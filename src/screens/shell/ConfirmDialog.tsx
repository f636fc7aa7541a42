import { useCallback, useRef, useState } from 'react';
import type { ReactElement } from 'react';
import { StyleSheet, Text } from 'react-native';
import { K } from '../../theme';
import { DialogFrame } from '../../widgets/DialogFrame';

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
      <DialogFrame visible title={question.title} no="لأ" yes={question.yes} onClose={close}>
        <Text style={styles.text}>{question.text}</Text>
      </DialogFrame>
    );

  return [ask, dialog];
}

const styles = StyleSheet.create({
  text: { ...K.body(14.5, { color: K.sub }), marginTop: 10, marginBottom: 4 },
});
