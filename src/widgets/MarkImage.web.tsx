import { View } from 'react-native';

import { WEB_BASE } from '../config';

type Props = { size: 40 | 46 | 150; label?: string };

// The page's copies of the mark at each size it is drawn (public/images/, 1× and 2×, WebP with
// a PNG for browsers without it): a 512-pixel PNG scaled down cost 41 KB on the first screen.
const file = (size: number, ext: string, scale: '' | '@2x') =>
  `${WEB_BASE}/images/tarvo-mark-${size}${scale}.${ext}`;
const set = (size: number, ext: string) =>
  `${file(size, ext, '')} 1x, ${file(size, ext, '@2x')} 2x`;

/**
 * The logo mark, `size` points square; named `label` for screen readers, else decorative. One
 * <picture>, drawn by the browser as soon as the page is (also before the app's script has run).
 */
export function MarkImage({ size, label }: Props) {
  return (
    <View
      style={{ width: size, height: size }}
      accessibilityLabel={label}
      accessibilityRole={label === undefined ? undefined : 'image'}
    >
      <picture>
        <source type="image/webp" srcSet={set(size, 'webp')} />
        <img
          src={file(size, 'png', '')}
          srcSet={set(size, 'png')}
          width={size}
          height={size}
          alt=""
          // the welcome screen's large mark is part of its first paint
          fetchPriority={size === 150 ? 'high' : undefined}
          draggable={false}
          style={{ display: 'block', width: size, height: size }}
        />
      </picture>
    </View>
  );
}
