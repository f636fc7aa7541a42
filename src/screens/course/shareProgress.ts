import { wellFormed } from '../../lib/wellFormed';

/**
 * "N lessons" as Arabic counts them: the noun agrees with the number. 1 and 11 or more take the
 * singular, 3 to 10 the plural, and 2 the dual, which says the number itself ("درسين").
 */
export function lessonsCount(total: number): string {
  if (total === 2) return 'درسين';
  if (total >= 3 && total <= 10) return `${total} دروس`;
  return `${total} درس`;
}

/** What a student sends their parents about one course. */
export function progressMessage(done: number, total: number, title: string): string {
  return `أنا خلّصت ${done} من ${lessonsCount(total)} في كورس «${title}» على منصة تارفو التعليمية`;
}

/** WhatsApp's share link with that message ready, for `openUrl`. */
export function progressShareUrl(done: number, total: number, title: string): string {
  return (
    'https://wa.me/?text=' + encodeURIComponent(wellFormed(progressMessage(done, total, title)))
  );
}
