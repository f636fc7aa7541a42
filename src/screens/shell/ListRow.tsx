import type { ComponentProps } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { K } from '../../theme';

type IconName = ComponentProps<typeof MaterialIcons>['name'];

type Props = {
  icon: IconName;
  title: string;
  /** Without an action the row has no chevron and ignores taps. */
  onTap?: () => void;
  /** The title's colour; the icon is brand blue while it is the default ink, else this colour. */
  color?: string;
  // the rows that open a page are links; those that act here are buttons
  role?: 'link' | 'button';
};

/**
 * One row of a tab's card: the icon, the title and, when there is an action, a grey chevron and
 * a tap that runs it.
 */
export function ListRow({ icon, title, onTap, color = K.ink, role = 'link' }: Props) {
  const content = (
    <>
      <MaterialIcons name={icon} size={22} color={color === K.ink ? K.blue : color} />
      {/* shrinks to its text at the start edge, also when the text begins with Latin letters */}
      <View style={styles.textBox}>
        <Text style={[styles.title, { color }]}>{title}</Text>
      </View>
      {onTap !== undefined && <MaterialIcons name="chevron-left" size={22} color={K.muted} />}
    </>
  );
  if (onTap === undefined) return <View style={styles.row}>{content}</View>;
  return (
    <Pressable
      accessibilityRole={role}
      onPress={onTap}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
    >
      {content}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
    minHeight: 52,
    paddingHorizontal: 16,
    paddingVertical: 12,
  },
  pressed: { backgroundColor: K.blueSoft },
  textBox: { flex: 1, alignItems: 'flex-start' },
  title: K.body(15, { weight: 600 }),
});
