import { runInContext, createContext } from 'node:vm';

// Runs the phones' player page (the HTML the web view is given) the way the web view would:
// its inline script in a context of its own, with a stand-in for YouTube's IFrame API (`YT`),
// for `navigator` and for the web view's `ReactNativeWebView.postMessage`. The test then plays
// YouTube's part (the API script loads or fails, the player changes state, time passes) and
// reads what the page posted to the app.

type PlayerEvents = {
  onStateChange?: (event: { data: number }) => void;
  onError?: (event: { data: number | string }) => void;
};

export type PlayerPage = {
  /** Every message the page posted, parsed, in order. */
  readonly posted: unknown[];
  /** The raw texts the page posted, as the web view hands them to the app. */
  readonly sent: string[];
  /** The address of the script the page loads YouTube's API from. */
  readonly apiScript: string;
  /** YouTube's API script loaded: it calls the page's ready function, as YouTube documents. */
  apiLoaded(): void;
  /** YouTube's API script could not be loaded: the browser fires the tag's onerror. */
  apiFailed(): void;
  /** The player's state changed (0 ended, 1 playing, 2 paused…). */
  state(data: number): void;
  /** The player reported an error (2, 5, 100, 101, 150…). */
  error(data: number | string): void;
  /** `ms` milliseconds pass: the page's intervals run as often as they would. */
  advance(ms: number): void;
  /** Where the stand-in player says it stands. */
  player: { time: number; duration: number; ready: boolean };
  /** The element id and the options the page created YouTube's player with. */
  readonly created: { element: unknown; options: { events?: PlayerEvents } }[];
};

const decode = (text: string) =>
  text
    .replace(/&quot;/g, '"')
    .replace(/&#39;/g, "'")
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&amp;/g, '&');

export function runPlayerPage(html: string, options: { onLine?: boolean } = {}): PlayerPage {
  const inline = [...html.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((m) => m[1]);
  if (inline.length === 0) throw new Error('the page has no script of its own');
  const tag = /<script\b[^>]*\bsrc="([^"]*)"[^>]*>/.exec(html);
  if (tag == null) throw new Error('the page loads no API script');
  const apiScript = decode(tag[1]);
  const onerror = /\bonerror="([^"]*)"/.exec(tag[0])?.[1];

  const sent: string[] = [];
  const created: PlayerPage['created'] = [];
  const intervals: { fn: () => void; every: number; next: number }[] = [];
  let clock = 0;
  const player = { time: 0, duration: 0, ready: true };

  class Player {
    constructor(element: unknown, opts: { events?: PlayerEvents }) {
      created.push({ element, options: opts });
    }
  }
  // YouTube adds these once the player is ready; until then they are absent
  Object.defineProperty(Player.prototype, 'getCurrentTime', {
    get: () => (player.ready ? () => player.time : undefined),
  });
  Object.defineProperty(Player.prototype, 'getDuration', {
    get: () => (player.ready ? () => player.duration : undefined),
  });

  const context = createContext({
    navigator: { onLine: options.onLine ?? true },
    ReactNativeWebView: {
      postMessage(text: unknown) {
        if (typeof text !== 'string') throw new Error('postMessage takes a text');
        sent.push(text);
      },
    },
    YT: { Player },
    JSON,
    setInterval(fn: () => void, every: number) {
      intervals.push({ fn, every, next: clock + every });
      return intervals.length;
    },
    setTimeout() {
      throw new Error('the page sets no timeouts');
    },
  });
  (context as { window: unknown }).window = context;
  for (const script of inline) runInContext(script, context);

  const events = (): PlayerEvents => {
    const last = created.at(-1);
    if (last == null) throw new Error('the page has not created the player');
    return last.options.events ?? {};
  };

  return {
    get posted() {
      return sent.map((text) => JSON.parse(text) as unknown);
    },
    sent,
    apiScript,
    created,
    player,
    apiLoaded() {
      const ready = (context as { onYouTubeIframeAPIReady?: unknown }).onYouTubeIframeAPIReady;
      if (typeof ready !== 'function') throw new Error('the page has no onYouTubeIframeAPIReady');
      (ready as () => void)();
    },
    apiFailed() {
      if (onerror == null) throw new Error('the API script has no onerror');
      runInContext(decode(onerror), context);
    },
    state(data) {
      events().onStateChange?.({ data });
    },
    error(data) {
      events().onError?.({ data });
    },
    advance(ms) {
      const end = clock + ms;
      for (;;) {
        const due = intervals.filter((i) => i.next <= end).sort((a, b) => a.next - b.next)[0];
        if (due == null) break;
        clock = due.next;
        due.next += due.every;
        due.fn();
      }
      clock = end;
    },
  };
}
