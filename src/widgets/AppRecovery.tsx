import { Component } from 'react';
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { K } from '../theme';
import { KButton } from './KButton';

export const RECOVERY_TITLE = 'حصلت مشكلة في التطبيق';
export const RECOVERY_TEXT = 'دروسك واللي خلّصته محفوظين. دوس «جرّب تاني» عشان نفتح التطبيق من جديد.';

type Props = { children: ReactNode };
type State = { failed: boolean; run: number };

/**
 * Catches an error thrown while drawing any page, so that the app shows an Arabic screen with a
 * way back instead of a blank page. "جرّب تاني" builds the app's frame again from the start
 * (the page of the address, the session as stored). React reports the error to the console
 * once; nothing more is logged here.
 */
export class AppRecovery extends Component<Props, State> {
  state: State = { failed: false, run: 0 };

  static getDerivedStateFromError(): Partial<State> {
    return { failed: true };
  }

  private restart = () => this.setState((s) => ({ failed: false, run: s.run + 1 }));

  render() {
    if (!this.state.failed) {
      // a new key: the frame is built afresh, none of the failed one's state kept
      return (
        <View key={this.state.run} style={styles.frame}>
          {this.props.children}
        </View>
      );
    }
    return (
      <View style={styles.page} testID="app-recovery">
        <Text accessibilityRole="header" style={styles.title}>
          {RECOVERY_TITLE}
        </Text>
        <Text style={styles.text}>{RECOVERY_TEXT}</Text>
        <KButton label="جرّب تاني" onTap={this.restart} style={styles.button} />
      </View>
    );
  }
}

const styles = StyleSheet.create({
  frame: { flex: 1 },
  page: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 28,
    backgroundColor: K.bg,
  },
  title: { ...K.display(20, { weight: 900 }), textAlign: 'center' },
  text: { ...K.body(15, { color: K.sub }), textAlign: 'center', marginTop: 12 },
  button: { width: 180, marginTop: 20 },
});
