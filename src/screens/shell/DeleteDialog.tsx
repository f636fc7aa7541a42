import { useCallback, useRef, useState } from 'react';
import type { ReactElement } from 'react';
import { Modal, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { K } from '../../theme';
import { RightToLeft } from '../../widgets/RightToLeft';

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
    <Modal
      visible={open}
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
            testID="dialog-backdrop"
          />
          <View style={styles.dialog} accessibilityViewIsModal aria-modal role="dialog">
            <Text accessibilityRole="header" style={styles.title}>
              حذف الحساب نهائيًا
            </Text>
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
            <View style={styles.actions}>
              <Pressable
                accessibilityRole="button"
                onPress={() => close(false)}
                style={styles.action}
              >
                <Text style={styles.cancel}>إلغاء</Text>
              </Pressable>
              <Pressable
                accessibilityRole="button"
                onPress={() => close(true)}
                style={styles.action}
              >
                <Text style={styles.confirm}>احذف نهائيًا</Text>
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
  title: K.display(19, { weight: 800, color: K.red }),
  warning: { ...K.body(14.5, { color: K.sub }), marginTop: 10, marginBottom: 16 },
  ltr: { writingDirection: 'ltr', textAlign: 'left' },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', gap: 4, marginTop: 12 },
  action: { minHeight: 44, paddingHorizontal: 14, justifyContent: 'center', borderRadius: 12 },
  cancel: K.body(15, { weight: 600, color: K.blue }),
  confirm: K.body(15, { weight: 700, color: K.red }),
});
