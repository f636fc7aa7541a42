/*
 * Centres an offline icon, the caller's message and a retry button in the space a screen gives it.
 */
import { StyleSheet, Text, View } from 'react-native';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { K } from '../theme';
import { KButton } from './KButton';

/**
 * The caller owns the loading state: a press only runs onRetry, and this view stays until the
 * caller renders something else.
 */
type Props = { message: string; onRetry: () => void };

// What a screen shows in place while nothing could be loaded.
export function ErrorRetry({ message, onRetry }: Props) {
  return (
    <View style={styles.outer}>
      <View style={styles.column}>
        <MaterialIcons name="wifi-off" size={48} color={K.muted} />
        <Text style={styles.message}>{message}</Text>
        <KButton label="جرّب تاني" onTap={onRetry} style={styles.button} />
      </View>
    </View>
  );
}

/**
 * The outer flex fills the parent, so vertical centring needs a parent that has height to give.
 */
const styles = StyleSheet.create({
  outer: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 28 },
  column: { alignItems: 'center' },
  message: { ...K.body(15, { color: K.sub }), textAlign: 'center', marginTop: 12 },
  button: { width: 180, marginTop: 16 },
});
