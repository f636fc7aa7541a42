import { Image } from 'react-native';

const mark = require('../../assets/images/tarvo-mark.png');

type Props = { size: 40 | 46 | 150; label?: string };

/** The logo mark, `size` points square; named `label` for screen readers, else decorative. */
export function MarkImage({ size, label }: Props) {
  return (
    <Image
      source={mark}
      style={{ width: size, height: size }}
      accessibilityLabel={label}
      accessibilityRole={label === undefined ? undefined : 'image'}
      accessibilityIgnoresInvertColors
    />
  );
}
