import type { ReactNode } from 'react';
import { Text } from 'react-native';
import type { StyleProp, TextProps, TextStyle } from 'react-native';

// On the web, `@expo/vector-icons/<Set>` resolves to a set made here (see metro.config.js):
// the glyphs the app uses only, drawn in a font that the page declares and preloads, instead
// of the whole glyph map in the script and the whole icon font fetched after it.

export type WebIconProps = TextProps & {
  name: string;
  size?: number;
  color?: string;
  style?: StyleProp<TextStyle>;
  children?: ReactNode;
};

export function createWebIconSet(family: string, glyphs: Readonly<Record<string, number>>) {
  function Icon({ name, size = 12, color, style, children, ...props }: WebIconProps) {
    const code = glyphs[name];
    return (
      <Text
        selectable={false}
        aria-hidden
        {...props}
        style={[
          { fontSize: size, color },
          style,
          { fontFamily: family, fontWeight: 'normal', fontStyle: 'normal' },
        ]}
      >
        {code === undefined ? '' : String.fromCodePoint(code)}
        {children}
      </Text>
    );
  }
  Icon.glyphMap = glyphs;
  Icon.getFontFamily = () => family;
  return Icon;
}
