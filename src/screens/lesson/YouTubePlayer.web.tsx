import { useEffect, useRef } from 'react';

import { AppConfig } from '../../config';
import { K } from '../../theme';
import { YOUTUBE_IFRAME_API, YT_ENDED, youtubeEmbedUrl } from './youtubeEmbed';
import type { YouTubePlayerProps } from './youtubeEmbed';

// The part of YouTube's IFrame Player API used here.
type StateEvent = { data: number };
type YTNamespace = {
  Player: new (
    frame: HTMLIFrameElement,
    options: { events: { onStateChange: (event: StateEvent) => void } },
  ) => object;
};
type ApiWindow = Window & { YT?: YTNamespace; onYouTubeIframeAPIReady?: () => void };

let apiLoad: Promise<YTNamespace | null> | null = null;

/**
 * YouTube's IFrame Player API, loaded once, when the first YouTube lesson is shown. Resolves to
 * null when the script cannot be loaded (offline): the video frame then still plays on its
 * own, only its end goes unnoticed; a later YouTube lesson tries again.
 */
export function loadIframeApi(): Promise<YTNamespace | null> {
  if (apiLoad) return apiLoad;
  const load = new Promise<YTNamespace | null>((resolve) => {
    const w = globalThis as unknown as ApiWindow;
    if (w.YT?.Player) {
      resolve(w.YT);
      return;
    }
    // no page to load it into (rendering outside a browser)
    if (typeof document === 'undefined') {
      resolve(null);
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
export function YouTubePlayer({ videoId, onEnded }: YouTubePlayerProps) {
  const frame = useRef<HTMLIFrameElement>(null);

  useEffect(() => {
    // cleared when the lesson changes or the screen goes: a late state change does nothing
    let shown = true;
    void loadIframeApi().then((YT) => {
      if (!shown || YT == null || frame.current == null) return;
      // the player takes over the frame already shown; removing the frame stops the video
      new YT.Player(frame.current, {
        events: {
          onStateChange: (event) => {
            if (shown && event.data === YT_ENDED) onEnded();
          },
        },
      });
    });
    return () => {
      shown = false;
    };
  }, [videoId, onEnded]);

  return (
    <iframe
      ref={frame}
      data-testid="youtube-player"
      src={youtubeEmbedUrl(videoId, AppConfig.origin)}
      title="فيديو الدرس"
      allow="autoplay; encrypted-media; picture-in-picture; fullscreen"
      allowFullScreen
      referrerPolicy="strict-origin-when-cross-origin"
      style={frameStyle}
    />
  );
}

// A DOM element takes a CSS style object, not a React Native style sheet.
const frameStyle = {
  border: 0,
  width: '100%',
  height: '100%',
  display: 'block',
  backgroundColor: K.ink,
} as const;
