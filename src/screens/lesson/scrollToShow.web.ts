import type { ComponentRef } from 'react';
import type { View } from 'react-native';

import type { PageScroll } from './scrollToShow';

/**
 * Scrolls the page so that `target` is on screen, unless it already is. In the browser a view
 * is its element, which the browser itself brings into view, as little as it must.
 */
export function scrollToShow(target: ComponentRef<typeof View> | null, _page: PageScroll): void {
  const element = target as unknown as { scrollIntoView?: (options: object) => void } | null;
  element?.scrollIntoView?.({ block: 'nearest', behavior: 'smooth' });
}
