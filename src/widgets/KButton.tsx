/*
 * Draws a pressable button that holds either a spinner or an optional icon with a one-line label.
 * A missing onTap and a true busy flag both block presses but look different: busy swaps the
 * content for the spinner, while a missing action fades the button. Styles are merged in order, so
 * the caller's style comes last and can override the shape, the colours and the state looks.
 */
import type { ComponentProps } from 'react';
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { StyleProp, ViewStyle } from 'react-native';
import { K } from '../theme';
import { Spinner } from './Spinner';

export type IconName = ComponentProps<typeof MaterialIcons>['name'];

type Props = {
  /**
   * Also the accessibility name, so a screen reader still has it while the spinner stands in for
   * the text.
   */
  label: string;
  // absent makes the button inactive
  onTap?: () => void;
  busy?: boolean;
  icon?: IconName;
  background?: string;
  foreground?: string;
  outlined?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

// The app's one button: primary by default; outlined, dark and lime by their colours.
export function KButton({
  label,
  onTap,
  busy = false,
  icon,
  background = K.blue,
  foreground = K.white,
  outlined = false,
  style,
  testID,
}: Props) {
  // The loose comparison takes null and undefined alike. This one flag feeds disabled, the
  // accessibility state and onPress, so the three cannot disagree.
  const inactive = onTap == null || busy;
  // a busy button stays fully opaque; only a button without an action fades
  const faded = onTap == null && !busy;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: inactive, busy }}
      disabled={inactive}
      onPress={inactive ? undefined : onTap}
      android_ripple={{ color: outlined ? K.blueSoft : K.ripple, foreground: true }}
      testID={testID}
      style={({ pressed }) => [
        styles.shape,
        { backgroundColor: background },
        outlined && styles.outlined,
        faded && styles.faded,
        // Android draws its ripple; elsewhere a pressed button dims a little
        pressed && Platform.OS !== 'android' && styles.pressed,
        style,
      ]}
    >
      {busy ? (
        <Spinner color={foreground} />
      ) : (
        <View style={styles.row}>
          {icon != null && <MaterialIcons name={icon} size={20} color={foreground} />}
          <Text
            numberOfLines={1}
            ellipsizeMode="tail"
            style={[styles.label, { color: foreground }]}
          >
            {label}
          </Text>
        </View>
      )}
    </Pressable>
  );
}

// Every button is this high.
KButton.height = 54;

/**
 * The sheet reads KButton.height as the module loads, so the assignment above has to run first;
 * placed after this call, it would leave the height undefined.
 */
const styles = StyleSheet.create({
  shape: {
    height: KButton.height,
    borderRadius: 16,
    overflow: 'hidden',
    paddingHorizontal: 20,
    alignItems: 'center',
    justifyContent: 'center',
  },
  outlined: { borderWidth: 1.5, borderColor: K.line },
  faded: { opacity: 0.55 },
  pressed: { opacity: 0.85 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8, maxWidth: '100%' },
  label: { ...K.display(15.5, { weight: 700 }), ...K.inkRoom(15.5), flexShrink: 1 },
});
