import type { ComponentRef } from 'react';
import type { ScrollViewInstance, View } from 'react-native';

// Space kept above a part brought into view, so that it does not stick to the page's top.
const MARGIN = 24;

export type PageScroll = {
  scroller: ScrollViewInstance | null;
  // how far the page is scrolled, and how tall the part of it on screen is
  offset: number;
  height: number;
};

/** Scrolls the page so that `target` is on screen, unless it already is, whole. */
export function scrollToShow(target: ComponentRef<typeof View> | null, page: PageScroll): void {
  const scroller = page.scroller;
  const content = scroller?.getInnerViewRef();
  if (target == null || scroller == null || content == null) return;
  target.measureLayout(
    content,
    (_x, y, _width, height) => {
      if (y >= page.offset && y + height <= page.offset + page.height) return;
      scroller.scrollTo({ y: Math.max(0, y - MARGIN), animated: true });
    },
    () => undefined,
  );
}
