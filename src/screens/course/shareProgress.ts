import { wellFormed } from '../../lib/wellFormed';

/** What a student sends their parents about one course. */
export function progressMessage(done: number, total: number, title: string): string {
  return `أنا خلّصت ${done} من ${total} درس في كورس «${title}» على منصة تارفو التعليمية`;
}

/** WhatsApp's share link with that message ready, for `openUrl`. */
export function progressShareUrl(done: number, total: number, title: string): string {
  return (
    'https://wa.me/?text=' + encodeURIComponent(wellFormed(progressMessage(done, total, title)))
  );
}
