import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { K } from '../theme';
import { ModalLayer } from './ModalLayer';

/**
 * The app's dialog: a card over a dimmed page, right to left, with its two buttons at the end
 * (`no` then `yes`, the answer in red). A tap outside and the system back action count as no.
 */
export function DialogFrame(props: {
  visible: boolean;
  title: string;
  /** The title in red, for what cannot be undone. */
  warning?: boolean;
  no: string;
  yes: string;
  onClose: (yes: boolean) => void;
  children: ReactNode;
}): ReactNode {
  const { onClose } = props;
  return (
    <ModalLayer
      visible={props.visible}
      onClose={() => onClose(false)}
      outsideTestID="dialog-backdrop"
    >
      <View style={styles.dialog} accessibilityViewIsModal aria-modal role="dialog">
        <Text
          accessibilityRole="header"
          style={[styles.title, props.warning === true && styles.red]}
        >
          {props.title}
        </Text>
        {props.children}
        <View style={styles.actions}>
          <Pressable
            accessibilityRole="button"
            onPress={() => onClose(false)}
            style={styles.action}
          >
            <Text style={styles.no}>{props.no}</Text>
          </Pressable>
          <Pressable accessibilityRole="button" onPress={() => onClose(true)} style={styles.action}>
            <Text style={styles.yes}>{props.yes}</Text>
          </Pressable>
        </View>
      </View>
    </ModalLayer>
  );
}

const styles = StyleSheet.create({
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
  red: { color: K.red },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', gap: 4, marginTop: 12 },
  action: { minHeight: 44, paddingHorizontal: 14, justifyContent: 'center', borderRadius: 12 },
  no: K.body(15, { weight: 600, color: K.blue }),
  yes: K.body(15, { weight: 700, color: K.red }),
});
