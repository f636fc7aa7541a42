import type { Locator } from '@playwright/test';

/** The course cards the home list shows in its view, as the browser has drawn them. */
export type CardsInView = {
  /** The titles of the cards in the view, top to bottom. */
  titles: string[];
  /**
   * No card is missing from the view: the cards run without a gap from the view's top (or the
   * list's first card) to its bottom (or the footer).
   */
  filled: boolean;
  /** The footer follows the last card in the view: it is the list's last. */
  atFooter: boolean;
};

/**
 * What the home list `list` shows in its view. A card is named by the texts it shows: its
 * title is the line that is one of `titles`.
 */
export function cardsInView(list: Locator, titles: readonly string[]): Promise<CardsInView> {
  return list.evaluate(
    (el, known) => {
      const view = el.getBoundingClientRect();
      const cards: { title: string; top: number; bottom: number; first: boolean }[] = [];
      for (const card of el.querySelectorAll<HTMLElement>('[role="button"]')) {
        // (a prefix written apart from its word is followed by a no-break space)
        const title = card.innerText
          .split('\n')
          .map((line) => line.replace(/\u00A0/g, ' ').trim())
          .find((line) => known.includes(line));
        if (title === undefined) continue;
        const box = card.getBoundingClientRect();
        cards.push({ title, top: box.top, bottom: box.bottom, first: cards.length === 0 });
      }
      // (the footer's title is a heading, drawn as its own element, not a div)
      const footer = [...el.querySelectorAll('*')].find(
        (node) => node.textContent?.trim() === 'إزاي تبدأ؟',
      );
      const footerTop = footer?.getBoundingClientRect().top ?? Infinity;
      const shown = cards
        .filter((c) => c.bottom > view.top && c.top < view.bottom)
        .sort((a, b) => a.top - b.top);
      if (shown.length === 0) return { titles: [], filled: false, atFooter: false };
      const head = shown[0];
      const tail = shown[shown.length - 1];
      // the gap between two cards is 16 points; a card not drawn leaves its whole height
      const gapless = shown.every((c, i) => i === 0 || c.top - shown[i - 1].bottom < 40);
      const atFooter = footerTop - tail.bottom < 80;
      return {
        titles: shown.map((c) => c.title),
        filled:
          gapless &&
          (head.first || head.top <= view.top + 1) &&
          (tail.bottom >= view.bottom - 1 || atFooter),
        atFooter,
      };
    },
    [...titles],
  );
}
