import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { K } from '../theme';
import { Spinner } from './Spinner';

/** A page whose code is still loading: the spinner in its middle. */
export function PageSpinner({ children }: { children?: ReactNode }) {
  return (
    <View style={styles.waiting} testID="page-loading">
      {children}
      <Spinner color={K.blue} size={32} stroke={3} />
    </View>
  );
}

const styles = StyleSheet.create({
  waiting: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: K.bg },
});
