import { useEffect, useMemo, useRef, useState } from 'react';
import type { ComponentRef } from 'react';
import { StyleSheet } from 'react-native';
import { WebView } from 'react-native-webview';
import type { WebViewMessageEvent } from 'react-native-webview';

import { AppConfig } from '../../config';
import { K } from '../../theme';
import { openUrl } from '../../widgets/openUrl';
import {
  YOUTUBE_HOST,
  YOUTUBE_IFRAME_API,
  YT_ENDED,
  YT_PLAYING,
  YT_TIME_MS,
  youtubeEmbedUrl,
} from './youtubeEmbed';
import type { YouTubePlayerProps } from './youtubeEmbed';

function escapeAttribute(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/"/g, '&quot;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;');
}

/**
 * The page the web view shows: YouTube's embed page in a full-size frame, and YouTube's own
 * IFrame API, through which the frame's state changes reach the app. Nothing else is loaded.
 * The page also tells the app when YouTube cannot be reached (no network, or the API script
 * fails to load) and when the player reports an error. Full screen is granted by the frame's
 * allowfullscreen alone: a "fullscreen" in its allow list as well makes the browser warn.
 */
export function playerPage(videoId: string, origin: string, start = 0): string {
  const src = escapeAttribute(youtubeEmbedUrl(videoId, origin, start));
  return `<!DOCTYPE html>
<html><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, maximum-scale=1">
<style>html,body{margin:0;height:100%;overflow:hidden;background:${K.ink}}
iframe{position:absolute;top:0;left:0;width:100%;height:100%;border:0}</style>
</head><body>
<iframe id="player" src="${src}" title="فيديو الدرس" allow="autoplay; encrypted-media; picture-in-picture" allowfullscreen referrerpolicy="strict-origin-when-cross-origin"></iframe>
<script>
function send(message) { window.ReactNativeWebView.postMessage(JSON.stringify(message)); }
if (navigator.onLine === false) send({ error: 'offline' });
function onYouTubeIframeAPIReady() {
  var player = window.player = new YT.Player('player', { events: {
    onStateChange: function (e) { send({ state: e.data }); },
    onError: function (e) { send({ error: e.data }); }
  } });
  setInterval(function () {
    if (player.getCurrentTime && player.getDuration) {
      send({ time: player.getCurrentTime(), duration: player.getDuration() });
    }
  }, ${YT_TIME_MS});
}
</script>
<script async src="${YOUTUBE_IFRAME_API}" onerror="send({ error: 'unreachable' })"></script>
</body></html>`;
}

// The page itself, its YouTube frame, and the frame's own inner pages on YouTube's hosts.
type LoadRequest = { url: string; isTopFrame?: boolean };

const YOUTUBE_HOSTS = [YOUTUBE_HOST + '/', 'https://www.youtube.com/'];

function allowedLoad(request: LoadRequest, pageUrl: string): boolean {
  const { url } = request;
  if (url === 'about:blank' || url === 'about:srcdoc') return true;
  if (request.isTopFrame === false) return YOUTUBE_HOSTS.some((host) => url.startsWith(host));
  if (url === pageUrl || url === pageUrl + '/') return true;
  // a link inside the player (its title, the YouTube logo) opens outside the app, through the
  // one link opener and so past the parental gate of a store build
  if (YOUTUBE_HOSTS.some((host) => url.startsWith(host)) || url.startsWith('https://youtu.be/')) {
    void openUrl(url);
  }
  return false;
}

/** The embedded YouTube player for iOS and Android: a web view held to YouTube's embed page. */
export function YouTubePlayer({
  videoId,
  onEnded,
  onFailed,
  onTime,
  start = 0,
  onPlaying,
  pauseSignal = 0,
}: YouTubePlayerProps) {
  const origin = AppConfig.origin;
  const view = useRef<ComponentRef<typeof WebView>>(null);
  // the page is fixed when first drawn: a new start would reload the video
  const [from] = useState(start);
  const source = useMemo(
    () => ({ html: playerPage(videoId, origin, from), baseUrl: origin }),
    [videoId, origin, from],
  );

  const onMessage = (event: WebViewMessageEvent) => {
    let message: { state?: unknown; error?: unknown; time?: unknown; duration?: unknown };
    try {
      message = JSON.parse(event.nativeEvent.data) as typeof message;
    } catch {
      return;
    }
    if (message === null || typeof message !== 'object') return;
    if (message.error !== undefined) onFailed();
    else if (message.state === YT_ENDED) onEnded();
    else if (message.state === YT_PLAYING) onPlaying?.();
    else if (typeof message.time === 'number' && typeof message.duration === 'number') {
      onTime?.(message.time, message.duration);
    }
  };

  useEffect(() => {
    if (pauseSignal > 0) view.current?.injectJavaScript(PAUSE_SCRIPT);
  }, [pauseSignal]);

  return (
    <WebView
      ref={view}
      testID="youtube-player"
      source={source}
      // every load is decided below, none handed to the platform unasked
      originWhitelist={['*']}
      onShouldStartLoadWithRequest={(request) => allowedLoad(request, origin)}
      onMessage={onMessage}
      // our own page could not be shown at all
      onError={onFailed}
      javaScriptEnabled
      allowsInlineMediaPlayback
      allowsFullscreenVideo
      mediaPlaybackRequiresUserAction={false}
      setSupportMultipleWindows={false}
      javaScriptCanOpenWindowsAutomatically={false}
      allowsLinkPreview={false}
      bounces={false}
      scrollEnabled={false}
      style={styles.view}
    />
  );
}

// Run in the player's page: pauses the video once the player is there.
const PAUSE_SCRIPT =
  'window.player && window.player.pauseVideo && window.player.pauseVideo(); true;';

const styles = StyleSheet.create({
  view: { flex: 1, backgroundColor: K.ink },
});
