// The embedded YouTube player's address. Every player variable is set here, once, for both
// the phone player (a web view) and the browser's <iframe>.

export const YOUTUBE_EMBED_BASE = 'https://www.youtube.com/embed/';
export const YOUTUBE_IFRAME_API = 'https://www.youtube.com/iframe_api';

/** The IFrame player's state for a video that played to its end. */
export const YT_ENDED = 0;

/** The player variables, in the order YouTube documents them for our settings. */
export function playerVars(origin: string): [string, string][] {
  return [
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
}

/** The embed page of one video; `videoId` is the 11-character id of Lesson.youtubeId. */
export function youtubeEmbedUrl(videoId: string, origin: string): string {
  const query = playerVars(origin)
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
};
