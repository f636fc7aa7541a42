// The five link shapes the academy uses: the main host followed by "watch?" (the "v" member
// may follow other query members), "embed/", "shorts/" or "live/", and the short-link host.
const MAIN_HOST = 'youtube.com/';
const SHORT_HOST = 'youtu.be/';
const WATCH = 'watch?';
const PATHS = ['embed/', 'shorts/', 'live/'];
const ID_LENGTH = 11;

function isIdChar(code: number): boolean {
  return (
    (code >= 48 && code <= 57) || // 0-9
    (code >= 65 && code <= 90) || // A-Z
    (code >= 97 && code <= 122) || // a-z
    code === 95 || // _
    code === 45 // -
  );
}

/** The 11 id characters at `at`, when there are that many. */
function idAt(url: string, at: number): string | undefined {
  if (at + ID_LENGTH > url.length) return undefined;
  for (let i = at; i < at + ID_LENGTH; i++) if (!isIdChar(url.charCodeAt(i))) return undefined;
  return url.slice(at, at + ID_LENGTH);
}

function isLineBreak(code: number): boolean {
  return code === 10 || code === 13 || code === 0x2028 || code === 0x2029;
}

/**
 * The YouTube id in a video address: the first place, left to right, where one of the link
 * shapes is followed by 11 id characters. After "watch?" the first "&v=" + id wins (within
 * one line), else a "v=" + id right after the "?".
 *
 * A single left-to-right pass: the backend's text may be megabytes long, and a search that
 * rescans the rest of the text for every "watch?" in it would freeze the screen.
 */
export function youtubeIdOf(url: string): string | undefined {
  // The last scan for "&v=" + id: where it began, where it stopped, what it found. A later
  // "watch?" whose query starts inside that stretch has the same answer.
  let scanFrom = -1;
  let scanTo = -1;
  let scanned: string | undefined;
  for (let at = url.indexOf('youtu'); at >= 0; at = url.indexOf('youtu', at + 1)) {
    if (url.startsWith(SHORT_HOST, at)) {
      const id = idAt(url, at + SHORT_HOST.length);
      if (id !== undefined) return id;
      continue;
    }
    if (!url.startsWith(MAIN_HOST, at)) continue;
    const path = at + MAIN_HOST.length;
    if (url.startsWith(WATCH, path)) {
      const query = path + WATCH.length;
      if (query < scanFrom || query > scanTo) {
        scanFrom = query;
        scanned = undefined;
        let p = query;
        for (; p < url.length; p++) {
          const code = url.charCodeAt(p);
          if (isLineBreak(code)) break;
          if (code === 38 /* & */ && url.startsWith('v=', p + 1)) {
            scanned = idAt(url, p + 3);
            if (scanned !== undefined) break;
          }
        }
        scanTo = p;
      }
      const id = scanned ?? (url.startsWith('v=', query) ? idAt(url, query + 2) : undefined);
      if (id !== undefined) return id;
      continue;
    }
    for (const shape of PATHS) {
      if (url.startsWith(shape, path)) {
        const id = idAt(url, path + shape.length);
        if (id !== undefined) return id;
      }
    }
  }
  return undefined;
}
