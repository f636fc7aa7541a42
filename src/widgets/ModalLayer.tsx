import type { ReactNode } from 'react';
import { Modal, Pressable, StyleSheet, View } from 'react-native';
import { K } from '../theme';
import { RightToLeft } from './RightToLeft';

/**
 * What the app's dialogs and sheets stand on: a modal layer that fades in over the dimmed
 * page, right to left. A tap on the dimmed page and the system back call `onClose`. The
 * content stands in the middle of the screen (a dialog), or at its foot (`bottom`, a sheet,
 * which then also draws under the system's navigation bar).
 */
export function ModalLayer(props: {
  visible: boolean;
  onClose: () => void;
  bottom?: boolean;
  /** The dimmed page's test id. */
  outsideTestID: string;
  children: ReactNode;
}): ReactNode {
  const bottom = props.bottom === true;
  return (
    <Modal
      visible={props.visible}
      transparent
      // the dimmed layer is in place from the first frame, so it takes a tap outside at once
      animationType="fade"
      onRequestClose={props.onClose}
      statusBarTranslucent
      navigationBarTranslucent={bottom}
    >
      <RightToLeft>
        <View style={bottom ? styles.foot : styles.middle}>
          <Pressable
            style={styles.outside}
            onPress={props.onClose}
            accessible={false}
            importantForAccessibility="no"
            testID={props.outsideTestID}
          />
          {props.children}
        </View>
      </RightToLeft>
    </Modal>
  );
}

const styles = StyleSheet.create({
  middle: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  foot: { flex: 1, justifyContent: 'flex-end' },
  outside: { ...StyleSheet.absoluteFill, backgroundColor: K.scrim },
});
