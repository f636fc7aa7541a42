import { useEffect, useEffectEvent, useRef, useState } from 'react';

import { AppConfig } from '../../config';
import { K } from '../../theme';
import { parentalGateOn } from '../../widgets/gateQuestion';
import {
  YOUTUBE_HOST,
  YOUTUBE_IFRAME_API,
  YT_ENDED,
  YT_PLAYING,
  YT_TIME_MS,
  youtubeEmbedUrl,
} from './youtubeEmbed';
import type { YouTubePlayerProps } from './youtubeEmbed';

// The part of YouTube's IFrame Player API used here.
type StateEvent = { data: number };
type ErrorEvent = { data: number };
type PlayerEvents = {
  onStateChange: (event: StateEvent) => void;
  onError: (event: ErrorEvent) => void;
};
type YTPlayer = {
  getCurrentTime?: () => number;
  getDuration?: () => number;
  pauseVideo?: () => void;
};
type YTNamespace = {
  Player: new (
    frame: HTMLIFrameElement,
    options: { host: string; events: PlayerEvents },
  ) => YTPlayer;
};
type ApiWindow = Window & { YT?: YTNamespace; onYouTubeIframeAPIReady?: () => void };

// The API, null when it could not be loaded, or 'no page' when there is no document to load it
// into (drawn outside a browser): then nothing is attached and nothing has failed.
type ApiLoad = YTNamespace | null | 'no page';
let apiLoad: Promise<ApiLoad> | null = null;

/**
 * YouTube's IFrame Player API, loaded once, when the first YouTube lesson is shown. Resolves to
 * null when the script cannot be loaded (offline, or YouTube blocked): then its frame cannot
 * load either; a later YouTube lesson tries again.
 */
export function loadIframeApi(): Promise<ApiLoad> {
  if (apiLoad) return apiLoad;
  const load = new Promise<ApiLoad>((resolve) => {
    const w = globalThis as unknown as ApiWindow;
    if (w.YT?.Player) {
      resolve(w.YT);
      return;
    }
    if (typeof document === 'undefined') {
      resolve('no page');
      return;
    }
    const earlier = w.onYouTubeIframeAPIReady;
    w.onYouTubeIframeAPIReady = () => {
      earlier?.();
      resolve(w.YT?.Player ? w.YT : null);
    };
    const script = document.createElement('script');
    script.src = YOUTUBE_IFRAME_API;
    script.async = true;
    script.onerror = () => {
      script.remove();
      if (apiLoad === load) apiLoad = null;
      resolve(null);
    };
    document.head.appendChild(script);
  });
  apiLoad = load;
  return load;
}

/** The embedded YouTube player in the browser: YouTube's embed page in an <iframe>. */
export function YouTubePlayer({
  videoId,
  onEnded,
  onFailed,
  onTime,
  start = 0,
  onPlaying,
  pauseSignal = 0,
}: YouTubePlayerProps) {
  const frame = useRef<HTMLIFrameElement>(null);
  const player = useRef<YTPlayer | null>(null);
  const ended = useEffectEvent(() => onEnded());
  const playing = useEffectEvent(() => onPlaying?.());
  const failed = useEffectEvent(() => onFailed());
  const time = useEffectEvent((position: number, duration: number) => onTime?.(position, duration));
  // the frame's address is fixed when it is first drawn: a new start would reload the video
  const [src] = useState(() => youtubeEmbedUrl(videoId, AppConfig.origin, start));

  useEffect(() => {
    // cleared when the lesson changes or the screen goes: a late event does nothing
    let shown = true;
    let timer: ReturnType<typeof setInterval> | undefined;
    // the browser knows it has no network: nothing from YouTube can load
    if (typeof navigator !== 'undefined' && navigator.onLine === false) {
      failed();
      return;
    }
    void loadIframeApi().then((YT) => {
      if (!shown || YT === 'no page') return;
      if (YT == null) {
        failed();
        return;
      }
      if (frame.current == null) return;
      // the player takes over the frame already shown; removing the frame stops the video
      const created = new YT.Player(frame.current, {
        host: YOUTUBE_HOST,
        events: {
          onStateChange: (event) => {
            if (shown && event.data === YT_ENDED) ended();
            if (shown && event.data === YT_PLAYING) playing();
          },
          onError: () => {
            if (shown) failed();
          },
        },
      });
      player.current = created;
      // where the video stands, for resuming it later
      timer = setInterval(() => {
        const position = created.getCurrentTime?.();
        const duration = created.getDuration?.();
        if (shown && typeof position === 'number' && typeof duration === 'number') {
          time(position, duration);
        }
      }, YT_TIME_MS);
    });
    return () => {
      shown = false;
      player.current = null;
      if (timer !== undefined) clearInterval(timer);
    };
  }, [videoId]);

  useEffect(() => {
    if (pauseSignal > 0) player.current?.pauseVideo?.();
  }, [pauseSignal]);

  return (
    <iframe
      ref={frame}
      data-testid="youtube-player"
      src={src}
      title="فيديو الدرس"
      // full screen through allowFullScreen alone: a "fullscreen" in the allow list as well
      // makes the browser warn that one overrides the other
      allow="autoplay; encrypted-media; picture-in-picture"
      allowFullScreen
      referrerPolicy="strict-origin-when-cross-origin"
      {...(parentalGateOn() ? GATED_FRAME : {})}
      style={frameStyle}
    />
  );
}

// The links inside YouTube's frame (its title, its logo) open new browser tabs, which the app
// cannot put its parental gate in front of: a store build for children lets the frame play,
// go full screen and run YouTube's scripts, but open no window and move no page.
const GATED_FRAME = { sandbox: 'allow-scripts allow-same-origin allow-presentation' } as const;

// A DOM element takes a CSS style object, not a React Native style sheet.
const frameStyle = {
  border: 0,
  width: '100%',
  height: '100%',
  display: 'block',
  backgroundColor: K.ink,
} as const;
