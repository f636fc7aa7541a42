// The embedded YouTube player's address. Every player variable is set here, once, for both
// the phone player (a web view) and the browser's <iframe>.

// YouTube's privacy-enhanced host: the same embed player, and no cookie kept until a video
// plays. Its IFrame API script is served from YouTube's main host only.
export const YOUTUBE_HOST = 'https://www.youtube-nocookie.com';
export const YOUTUBE_EMBED_BASE = YOUTUBE_HOST + '/embed/';
export const YOUTUBE_IFRAME_API = 'https://www.youtube.com/iframe_api';

/** The IFrame player's state for a video that played to its end. */
export const YT_ENDED = 0;
export const YT_PLAYING = 1;

/**
 * The player variables, in the order YouTube documents them for our settings; `start` (whole
 * seconds) when the lesson resumes where it was left.
 */
export function playerVars(origin: string, start = 0): [string, string][] {
  const vars: [string, string][] = [
    ['autoplay', '1'],
    ['mute', '0'],
    ['cc_lang_pref', 'ar'],
    ['cc_load_policy', '1'],
    ['color', 'white'],
    ['controls', '1'],
    ['disablekb', '1'],
    ['enablejsapi', '1'],
    ['fs', '1'],
    ['hl', 'ar'],
    ['iv_load_policy', '1'],
    ['loop', '0'],
    ['origin', origin],
    ['widget_referrer', origin],
    ['playsinline', '1'],
    ['rel', '0'],
  ];
  const from = Math.floor(start);
  if (from > 0) vars.push(['start', String(from)]);
  return vars;
}

/** The embed page of one video; `videoId` is the 11-character id of Lesson.youtubeId. */
export function youtubeEmbedUrl(videoId: string, origin: string, start = 0): string {
  const query = playerVars(origin, start)
    .map(([name, value]) => `${name}=${encodeURIComponent(value)}`)
    .join('&');
  return `${YOUTUBE_EMBED_BASE}${encodeURIComponent(videoId)}?${query}`;
}

/** What both platforms' YouTube players take. */
export type YouTubePlayerProps = {
  videoId: string;
  onEnded: () => void;
  // YouTube cannot be reached (offline, blocked) or its player reported an error
  onFailed: () => void;
  // where the video stands, in seconds, about every second while it is shown
  onTime?: (position: number, duration: number) => void;
  // where to start, in seconds
  start?: number;
  // the video started playing (by itself or by a tap on YouTube's own controls)
  onPlaying?: () => void;
  // each new value asks the player to pause (the summary is being read aloud)
  pauseSignal?: number;
};

// How often the YouTube player is asked where it stands, in milliseconds.
export const YT_TIME_MS = 1000;
