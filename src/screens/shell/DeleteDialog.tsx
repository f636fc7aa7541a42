import { useCallback, useRef, useState } from 'react';
import type { ReactElement } from 'react';
import { StyleSheet, Text, TextInput } from 'react-native';
import { K } from '../../theme';
import { DialogFrame } from '../../widgets/DialogFrame';

export type DeleteAnswer = { yes: boolean; password: string };

type Ask = () => Promise<DeleteAnswer>;

/**
 * The confirmation of an account deletion, asked with a password. `ask` shows the dialog with
 * an empty field and resolves once it is closed: yes only by "احذف نهائيًا"; a tap outside the
 * dialog or the system back action count as no.
 */
export function useDeleteDialog(): [Ask, ReactElement] {
  const [open, setOpen] = useState(false);
  const [password, setPassword] = useState('');
  const answer = useRef<((a: DeleteAnswer) => void) | null>(null);

  const ask = useCallback<Ask>(
    () =>
      new Promise<DeleteAnswer>((resolve) => {
        // a dialog left open by an earlier call ends as no
        answer.current?.({ yes: false, password: '' });
        answer.current = resolve;
        setPassword('');
        setOpen(true);
      }),
    [],
  );

  const close = (yes: boolean) => {
    const resolve = answer.current;
    answer.current = null;
    setOpen(false);
    resolve?.({ yes, password: yes ? password : '' });
    setPassword('');
  };

  const dialog = (
    <DialogFrame
      visible={open}
      warning
      title="حذف الحساب نهائيًا"
      no="إلغاء"
      yes="احذف نهائيًا"
      onClose={close}
    >
      <Text style={styles.warning}>
        هيتمسح حسابك وكل بياناتك وكورساتك وتقدّمك، ومش هينفع نرجّعهم.
      </Text>
      <TextInput
        value={password}
        onChangeText={setPassword}
        secureTextEntry
        placeholder="كلمة السر للتأكيد"
        accessibilityLabel="كلمة السر للتأكيد"
        placeholderTextColor={K.input.hintColor}
        autoCapitalize="none"
        autoCorrect={false}
        autoComplete="current-password"
        cursorColor={K.blue}
        selectionColor={K.blue}
        style={[K.input.field, styles.ltr]}
      />
    </DialogFrame>
  );

  return [ask, dialog];
}

const styles = StyleSheet.create({
  warning: { ...K.body(14.5, { color: K.sub }), marginTop: 10, marginBottom: 16 },
  ltr: { writingDirection: 'ltr', textAlign: 'left' },
});
