import { act, render, screen } from '@testing-library/react-native';
import type React from 'react';
import { Platform } from 'react-native';

import { runPlayerPage } from '../../../test/youtubePage';
import { YouTubePlayer } from './YouTubePlayer';
import { YT_TIME_MS } from './youtubeEmbed';

// A YouTube lesson resumes through the player's start time and tells where it stands, on the
// phones (a web view of our page) and in the browser (an <iframe> driven by the IFrame API).

jest.mock('react-native-webview', () => {
  const { createElement } = jest.requireActual<typeof React>('react');
  return { WebView: (props: object) => createElement('RNCWebView', props) };
});

let now = 0;
beforeAll(() => {
  // the browser's player is asked where it stands; this fake answers with `now` of 300 s
  Object.assign(globalThis, {
    YT: {
      Player: class {
        getCurrentTime = () => now;
        getDuration = () => 300;
      },
    },
  });
});
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

function show(start: number, onTime: (position: number, duration: number) => void = () => {}) {
  return render(
    <YouTubePlayer
      videoId="aqz-KE-bpKQ"
      onEnded={() => undefined}
      onFailed={() => undefined}
      onTime={onTime}
      start={start}
    />,
    { createNodeMock: () => ({ tagName: 'IFRAME' }) },
  );
}

function embedAddress(): URL {
  if (Platform.OS === 'web') {
    return new URL(screen.UNSAFE_getByType('iframe' as never).props.src as string);
  }
  const html = (screen.getByTestId('youtube-player').props.source as { html: string }).html;
  const src = /<iframe id="player" src="([^"]*)"/.exec(html)?.[1] ?? '';
  return new URL(src.replace(/&amp;/g, '&'));
}

test.each([
  [42.7, '42'],
  [0, null],
])('a start of %p s gives the player start %p', (start, expected) => {
  show(start);
  const params = embedAddress().searchParams;
  expect(params.get('start')).toBe(expected);
  // the other variables stay as they are
  expect(params.get('autoplay')).toBe('1');
  expect(params.get('rel')).toBe('0');
});

test('where the video stands reaches the screen', async () => {
  const onTime = jest.fn();
  show(0, onTime);
  await act(async () => undefined);
  now = 12.5;
  act(() => {
    if (Platform.OS === 'web') jest.advanceTimersByTime(YT_TIME_MS);
    else
      screen
        .getByTestId('youtube-player')
        .props.onMessage({ nativeEvent: { data: JSON.stringify({ time: now, duration: 300 }) } });
  });
  expect(onTime).toHaveBeenLastCalledWith(12.5, 300);
  // a message without numbers is no position
  if (Platform.OS !== 'web') {
    act(() =>
      screen
        .getByTestId('youtube-player')
        .props.onMessage({ nativeEvent: { data: '{"time":"x","duration":300}' } }),
    );
    expect(onTime).toHaveBeenCalledTimes(1);
  }
});

// the browser's player is asked by the app itself, above
const onPhones = Platform.OS === 'web' ? test.skip : test;

onPhones('the phone page asks the player where it stands every second', () => {
  const onTime = jest.fn();
  show(0, onTime);
  const view = screen.getByTestId('youtube-player');
  const page = runPlayerPage((view.props.source as { html: string }).html);
  page.apiLoaded();
  // not before YouTube has made the player's functions
  page.player.ready = false;
  page.advance(YT_TIME_MS);
  expect(page.posted).toEqual([]);
  page.player.ready = true;
  page.player.duration = 300;
  page.player.time = 4.5;
  page.advance(YT_TIME_MS - 1);
  expect(page.posted).toEqual([]);
  page.advance(1);
  expect(page.posted).toEqual([{ time: 4.5, duration: 300 }]);
  page.player.time = 5.5;
  page.advance(YT_TIME_MS);
  expect(page.posted).toEqual([
    { time: 4.5, duration: 300 },
    { time: 5.5, duration: 300 },
  ]);
  act(() => {
    for (const data of page.sent) view.props.onMessage({ nativeEvent: { data } });
  });
  expect(onTime.mock.calls).toEqual([
    [4.5, 300],
    [5.5, 300],
  ]);
});
