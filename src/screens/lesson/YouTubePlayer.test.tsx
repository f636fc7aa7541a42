import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type React from 'react';
import { Linking, Platform } from 'react-native';

import { AppConfig } from '../../config';
import { runPlayerPage, type PlayerPage } from '../../../test/youtubePage';
import { ParentalGateHost } from '../../widgets/ParentalGate';
import { YouTubePlayer } from './YouTubePlayer';
import { YOUTUBE_IFRAME_API } from './youtubeEmbed';

// The phones show the player in a web view of our own small page; the browser shows YouTube's
// embed page in an <iframe>. Either way the embed address carries every player variable.

// The web view is native; here it is a plain element carrying the props it was given.
jest.mock('react-native-webview', () => {
  const { createElement } = jest.requireActual<typeof React>('react');
  return { WebView: (props: object) => createElement('RNCWebView', props) };
});

type StateEvent = { data: number };
type FakeOptions = {
  host?: string;
  events: { onStateChange: (event: StateEvent) => void; onError: (event: StateEvent) => void };
};
const attached: FakeOptions[] = [];

beforeAll(() => {
  // the browser build drives the frame through YouTube's IFrame Player API; here it is a fake
  // that only records what it was given
  Object.assign(globalThis, {
    YT: {
      Player: class {
        constructor(_frame: unknown, options: FakeOptions) {
          attached.push(options);
        }
      },
    },
  });
});

function playerElement(): ReturnType<typeof screen.getByTestId> {
  if (Platform.OS === 'web') return screen.UNSAFE_getByType('iframe' as never);
  return screen.getByTestId('youtube-player');
}

// The embed address the player loads.
function embedAddress(): URL {
  const element = playerElement();
  if (Platform.OS === 'web') return new URL(element.props.src as string);
  const html = (element.props.source as { html: string }).html;
  const src = /<iframe id="player" src="([^"]*)"/.exec(html)?.[1] ?? '';
  return new URL(src.replace(/&amp;/g, '&'));
}

// Tells the player that the video reached its end, as YouTube's player reports it.
function playerEnds(): void {
  act(() => {
    if (Platform.OS === 'web') {
      for (const options of attached) options.events.onStateChange({ data: 0 });
    } else {
      playerElement().props.onMessage({ nativeEvent: { data: JSON.stringify({ state: 0 }) } });
    }
  });
}

function show(videoId: string, onEnded: () => void, onFailed: () => void = () => undefined) {
  return render(<YouTubePlayer videoId={videoId} onEnded={onEnded} onFailed={onFailed} />, {
    createNodeMock: () => ({ tagName: 'IFRAME' }),
  });
}

test('the embed address names the video and carries every player variable', () => {
  show('aqz-KE-bpKQ', () => undefined);
  const url = embedAddress();
  // YouTube's privacy-enhanced host: no cookie until the video plays
  expect(url.origin + url.pathname).toBe('https://www.youtube-nocookie.com/embed/aqz-KE-bpKQ');
  expect([...url.searchParams.entries()]).toEqual([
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
    ['origin', AppConfig.origin],
    ['widget_referrer', AppConfig.origin],
    ['playsinline', '1'],
    ['rel', '0'],
  ]);
});

// What the frame is allowed to do: its allow list, and whether it may go full screen.
function framePermissions(): { allow: string[]; fullScreen: boolean } {
  const element = playerElement();
  if (Platform.OS === 'web') {
    const props = element.props as { allow?: string; allowFullScreen?: boolean };
    return { allow: (props.allow ?? '').split(';'), fullScreen: props.allowFullScreen === true };
  }
  const html = (element.props.source as { html: string }).html;
  const frame = /<iframe [^>]*>/.exec(html)?.[0] ?? '';
  return {
    allow: (/ allow="([^"]*)"/.exec(frame)?.[1] ?? '').split(';'),
    fullScreen: / allowfullscreen[ >]/.test(frame),
  };
}

test('the frame may play, go picture in picture and full screen, granted one way each', () => {
  show('aqz-KE-bpKQ', () => undefined);
  const { allow, fullScreen } = framePermissions();
  expect(allow.map((d) => d.trim())).toEqual(['autoplay', 'encrypted-media', 'picture-in-picture']);
  // full screen comes from allowfullscreen; naming it in the allow list as well makes the
  // browser warn on every lesson that the list overrides the attribute
  expect(fullScreen).toBe(true);
});

test('the ended state reaches the screen; other states do not', async () => {
  const onEnded = jest.fn();
  show('M7lc1UVf-VE', onEnded);
  // the API script is awaited before the frame is taken over
  await act(async () => undefined);
  act(() => {
    if (Platform.OS === 'web') attached.at(-1)?.events.onStateChange({ data: 1 });
    else playerElement().props.onMessage({ nativeEvent: { data: '{"state":1}' } });
  });
  expect(onEnded).not.toHaveBeenCalled();
  playerEnds();
  expect(onEnded).toHaveBeenCalledTimes(1);
});

// Tells the player that YouTube reported an error, or that its page could not reach YouTube.
function playerFails(how: 'player error' | 'unreachable'): void {
  act(() => {
    if (Platform.OS === 'web') {
      // the browser learns that YouTube is unreachable from the API script's failed load,
      // tested in the browser; here the player's own error event
      for (const options of attached) options.events.onError({ data: 150 });
    } else {
      const data = how === 'player error' ? '{"error":150}' : '{"error":"unreachable"}';
      playerElement().props.onMessage({ nativeEvent: { data } });
    }
  });
}

test.each(['player error', 'unreachable'] as const)(
  'a failure (%s) reaches the screen, not as an end',
  async (how) => {
    const onEnded = jest.fn();
    const onFailed = jest.fn();
    show('M7lc1UVf-VE', onEnded, onFailed);
    await act(async () => undefined);
    expect(onFailed).not.toHaveBeenCalled();
    playerFails(how);
    expect(onFailed).toHaveBeenCalledTimes(1);
    expect(onEnded).not.toHaveBeenCalled();
  },
);

// Phones only: the page itself, run with a stand-in YouTube, tells the app of every way
// YouTube can fail, and of the player's states; so does the view.
const phonesOnly = Platform.OS === 'web' ? test.skip : test;

function shownPage(onLine = true) {
  const html = (playerElement().props.source as { html: string }).html;
  return runPlayerPage(html, { onLine });
}

// What the page posted, handed to the view as the web view would.
function deliver(sent: string[]): void {
  act(() => {
    for (const data of sent) playerElement().props.onMessage({ nativeEvent: { data } });
  });
}

phonesOnly("the page loads YouTube's API and hands the player's states to the app", () => {
  const onEnded = jest.fn();
  show('aqz-KE-bpKQ', onEnded);
  const page = shownPage();
  expect(page.apiScript).toBe(YOUTUBE_IFRAME_API);
  expect(page.posted).toEqual([]);
  page.apiLoaded();
  expect(page.created.map((c) => c.element)).toEqual(['player']);
  page.state(1);
  page.state(2);
  expect(page.posted).toEqual([{ state: 1 }, { state: 2 }]);
  deliver(page.sent);
  expect(onEnded).not.toHaveBeenCalled();
  page.state(0);
  deliver(page.sent.slice(2));
  expect(onEnded).toHaveBeenCalledTimes(1);
});

phonesOnly.each([
  ['no network', (_page: PlayerPage): void => undefined, false, { error: 'offline' }],
  [
    'a failed API load',
    (page: PlayerPage): void => page.apiFailed(),
    true,
    { error: 'unreachable' },
  ],
  [
    'a player error',
    (page: PlayerPage): void => {
      page.apiLoaded();
      page.error(150);
    },
    true,
    { error: 150 },
  ],
] as const)('the page reports %s, and the screen hears it', (_, happen, onLine, message) => {
  const onEnded = jest.fn();
  const onFailed = jest.fn();
  show('aqz-KE-bpKQ', onEnded, onFailed);
  const page = shownPage(onLine);
  happen(page);
  expect(page.posted).toEqual([message]);
  deliver(page.sent);
  expect(onFailed).toHaveBeenCalledTimes(1);
  expect(onEnded).not.toHaveBeenCalled();
});

phonesOnly('the view failing to show the page is a failure; messages not ours are ignored', () => {
  const onFailed = jest.fn();
  show('aqz-KE-bpKQ', () => undefined, onFailed);
  // the web view itself could not show the page
  act(() => playerElement().props.onError({ nativeEvent: { description: 'offline' } }));
  expect(onFailed).toHaveBeenCalledTimes(1);
  // a message that is not ours is ignored
  act(() => playerElement().props.onMessage({ nativeEvent: { data: 'null' } }));
  act(() => playerElement().props.onMessage({ nativeEvent: { data: 'not json' } }));
  expect(onFailed).toHaveBeenCalledTimes(1);
});

// Web only: the IFrame API drives the frame on YouTube's privacy-enhanced host too.
const onWeb = Platform.OS === 'web' ? test : test.skip;
onWeb('the IFrame API is told the privacy-enhanced host of the frame it takes over', async () => {
  const before = attached.length;
  show('aqz-KE-bpKQ', () => undefined);
  await act(async () => undefined);
  expect(attached).toHaveLength(before + 1);
  expect(attached.at(-1)?.host).toBe('https://www.youtube-nocookie.com');
  expect(embedAddress().origin).toBe(attached.at(-1)?.host);
});

// Web only: the browser already knows it is offline; nothing is loaded and the screen is told.
const webOnly = Platform.OS === 'web' ? test : test.skip;
webOnly('offline in the browser: the failure is reported at once', async () => {
  const had = Object.getOwnPropertyDescriptor(globalThis, 'navigator');
  Object.defineProperty(globalThis, 'navigator', { value: { onLine: false }, configurable: true });
  const before = attached.length;
  const onFailed = jest.fn();
  show('aqz-KE-bpKQ', () => undefined, onFailed);
  await act(async () => undefined);
  expect(onFailed).toHaveBeenCalledTimes(1);
  expect(attached).toHaveLength(before);
  if (had) Object.defineProperty(globalThis, 'navigator', had);
  else delete (globalThis as { navigator?: unknown }).navigator;
});

// Phones only: the web view loads our page, YouTube's frame and nothing else.
const phones = Platform.OS === 'web' ? test.skip : test;
phones.each([
  ['the page itself', { url: AppConfig.origin, isTopFrame: true }, true],
  ['the embed frame', { url: 'https://www.youtube-nocookie.com/embed/x', isTopFrame: false }, true],
  ['a frame of YouTube’s main host', { url: 'https://www.youtube.com/x', isTopFrame: false }, true],
  ['another site in a frame', { url: 'https://ads.example/x', isTopFrame: false }, false],
  ['another page in place of ours', { url: 'https://evil.example/', isTopFrame: true }, false],
  [
    'a YouTube page in place of ours',
    { url: 'https://www.youtube.com/watch?v=x', isTopFrame: true },
    false,
  ],
])('loading %s: %p', (_name, request, allowed) => {
  show('aqz-KE-bpKQ', () => undefined);
  expect(playerElement().props.onShouldStartLoadWithRequest(request)).toBe(allowed);
});

// A store build for children: the links inside the player pass the parental gate.
describe('with the parental gate on', () => {
  beforeEach(() => {
    process.env.EXPO_PUBLIC_PARENTAL_GATE = '1';
  });
  afterEach(() => {
    delete process.env.EXPO_PUBLIC_PARENTAL_GATE;
  });

  phones('a link inside the player asks a grown-up first', async () => {
    const opened = jest.spyOn(Linking, 'openURL').mockResolvedValue(undefined);
    opened.mockClear();
    render(
      <>
        <YouTubePlayer videoId="aqz-KE-bpKQ" onEnded={() => undefined} onFailed={() => undefined} />
        <ParentalGateHost random={() => 0} />
      </>,
    );
    const watch = { url: 'https://www.youtube.com/watch?v=aqz-KE-bpKQ', isTopFrame: true };
    act(() => void playerElement().props.onShouldStartLoadWithRequest(watch));
    await act(async () => undefined);
    expect(screen.getByText('اكتب الرقم ده بالأرقام: واحد وعشرين')).toBeOnTheScreen();
    expect(opened).not.toHaveBeenCalled();
    fireEvent.changeText(screen.getByLabelText('الرقم بالأرقام'), '21');
    fireEvent.press(screen.getByRole('button', { name: 'افتح' }));
    await act(async () => undefined);
    expect(opened).toHaveBeenCalledWith(watch.url);
    opened.mockRestore();
  });

  onWeb('the browser’s frame plays but opens no window and moves no page', () => {
    show('aqz-KE-bpKQ', () => undefined);
    const tokens = String(playerElement().props.sandbox ?? '').split(' ');
    expect(tokens.sort()).toEqual(['allow-presentation', 'allow-same-origin', 'allow-scripts']);
  });
});

onWeb('with the gate off the browser’s frame is not sandboxed', () => {
  show('aqz-KE-bpKQ', () => undefined);
  expect(playerElement().props.sandbox).toBeUndefined();
});
