// The lesson page's download on the phones through the real engine and network kind, with
// expo-file-system and expo-network as the phone's disk and network (test/mocks/).
import { act, fireEvent, screen } from '@testing-library/react-native';
import type React from 'react';

import { Chapter, Course } from '../../api';
import { transportSettings } from '../../api/transport';
import { AppConfig } from '../../config';
import { deviceKeyAnswer } from '../../../test/deviceKey';
import { stores } from '../../state';
import { studentStoresRead } from '../../state/root';
import { DOWNLOAD_FAILED } from '../../state/downloadIndex';
import { WAITING_FOR_WIFI } from '../../state/downloads';
import { DOCUMENT, fakeFileSystem } from '../../../test/mocks/expoFileSystem';
import {
  NetworkStateType,
  emitNetworkState,
  resetNetworkState,
} from '../../../test/mocks/expoNetwork';
import { openLessonPage, player } from '../../../test/lessonTestKit';
import { mockPlayers } from '../../../test/videoMock';

// a line as read, without the marks that keep its numbers in their own order
const plainText = (text: string) => text.replace(/[\u2066-\u2069]/g, '');

// Jest hoists these factories above the imports, so each one fetches what it needs inside itself
// with `requireActual`. The web view becomes a plain host element that takes the same props.
jest.mock('react-native-webview', () => {
  const { createElement } = jest.requireActual<typeof React>('react');
  return { WebView: (props: object) => createElement('RNCWebView', props) };
});
jest.mock('expo-video', () => jest.requireActual('../../../test/videoMock').expoVideo);
jest.mock('expo-file-system', () => jest.requireActual('../../../test/mocks/expoFileSystem'));
jest.mock('expo-network', () => jest.requireActual('../../../test/mocks/expoNetwork'));

const MB = 1024 * 1024;
const CLIP = 'http://localhost:8080/media/clips/clip-1.mp4';
/**
 * The address the fake disk answers for. It has to equal the one the lesson's download asks for,
 * or `serve` would prepare a file nobody requests.
 */
const URL_L1 = `${AppConfig.apiBase}/lessons/l1/download`;
const course = Course.fromJson({ id: 'c01', titleAr: 'أساسيات سكراتش' });
const chapters = [
  Chapter.fromJson({
    titleAr: 'الوحدة الأولى',
    lessons: [
      { id: 'l1', titleAr: 'درس l1', videoUrl: CLIP, hasAccess: true },
      { id: 'l2', titleAr: 'درس l2', videoUrl: CLIP, hasAccess: true },
    ],
  }),
];

/**
 * Fills the course store before the page opens on the first lesson. Tests call it a second time
 * after an unmount, to see what a fresh page makes of the stored download.
 */
function open() {
  stores.courseStore.putCurriculum(course, chapters, true);
  return openLessonPage({ course, lessons: chapters[0].lessons, lesson: chapters[0].lessons[0] });
}

const button = (name: string) => screen.getByRole('button', { name });

// the backend hands the signed-in student her device key; the lesson's own requests go to the
// phone's disk mock
const realFetch = transportSettings.fetch;
beforeAll(() => {
  transportSettings.fetch = async (url, init) => {
    // Cuts everything up to and including the first "/api", so an address ending in
    // "/api/lessons/l1/download" is looked up as "/lessons/l1/download". An undefined answer means
    // the request is not for the key, and it goes on to the fetch kept above.
    const key = deviceKeyAnswer(url.replace(/^.*?\/api/, ''), init.headers.Authorization);
    if (key === undefined) return realFetch(url, init);
    const bytes = new TextEncoder().encode(JSON.stringify(key.body));
    return { status: key.status, arrayBuffer: async () => bytes.buffer as ArrayBuffer };
  };
});
afterAll(() => {
  // The settings object is shared, so the replaced fetch is put back once the tests are over.
  transportSettings.fetch = realFetch;
});

beforeEach(async () => {
  mockPlayers.length = 0;
  fakeFileSystem.reset();
  await act(() => stores.session.save({ accessToken: 'tok-u1', user: { id: 'u1' } }));
  // the root reads her stores again for the new session; the test's own load comes after
  await act(() => studentStoresRead());
  await act(() => stores.downloads.load('u1'));
});
afterEach(async () => {
  // The downloads go first, while the student is still signed in. The wait for the root's second
  // read keeps that work from running on into the next test.
  await act(() => stores.downloads.forget('u1'));
  await act(() => stores.session.clear());
  await act(() => studentStoresRead());
  resetNetworkState();
});

test('on mobile data the download waits for Wi-Fi, then lands in the document folder and plays from there', async () => {
  // Sent before the page opens, so the press already finds mobile data.
  emitNetworkState({ isConnected: true, type: NetworkStateType.CELLULAR });
  fakeFileSystem.serve(URL_L1, { size: 2 * MB });
  open();
  // on by default on the phones
  expect(stores.downloads.wifiOnly).toBe(true);
  fireEvent.press(button('نزّل الدرس'));
  expect(await screen.findByText(WAITING_FOR_WIFI)).toBeOnTheScreen();
  expect(fakeFileSystem.openTransfers()).toBe(0);

  // The change of network alone starts the transfer; nothing is pressed again.
  await act(async () => emitNetworkState({ isConnected: true, type: NetworkStateType.WIFI }));
  const transfer = await act(() => fakeFileSystem.nextTransfer());
  expect(transfer.request.headers.Authorization).toBe('Bearer tok-u1');
  // The test sends the bytes itself, so it can stop halfway: 1 MB of 2 MB reads as 50% and "1.0 من
  // 2.0".
  await act(async () => transfer.send(MB));
  expect(plainText(String(screen.getByText(/^بينزّل…/).props.children))).toBe(
    'بينزّل… 50% · 1.0 من 2.0 ميجا',
  );
  await act(async () => transfer.send(MB));
  expect(await screen.findByText('متنزّل على الموبايل')).toBeOnTheScreen();
  screen.unmount();

  open();
  expect(await screen.findByText('متنزّل على الموبايل')).toBeOnTheScreen();
  // The second page played nothing before, so this path can come from nowhere but the stored
  // download.
  expect(player().uri).toBe(`${DOCUMENT}downloads/lesson-l1.mp4`);
});

test('a file shorter than announced never counts as downloaded and never plays', async () => {
  await act(() => stores.downloads.setWifiOnly(false));
  // The transfer ends after 1 MB although 2 MB were announced.
  fakeFileSystem.serve(URL_L1, { size: MB, length: 2 * MB });
  open();
  fireEvent.press(button('نزّل الدرس'));
  const transfer = await act(() => fakeFileSystem.nextTransfer());
  await act(async () => transfer.send(MB));
  expect(await screen.findByText(DOWNLOAD_FAILED)).toBeOnTheScreen();
  expect(button('نزّل الدرس')).toBeOnTheScreen();
  // Asked of the store as well as seen on the page: with null there is no local file to play, and
  // the reopened page below streams the clip.
  expect(await stores.downloads.localUri(chapters[0].lessons[0])).toBeNull();
  screen.unmount();
  open();
  expect(player().uri).toBe(CLIP);
});

test('not enough free space: the phone says so before anything is fetched', async () => {
  await act(() => stores.downloads.setWifiOnly(false));
  // 5 MB is more than the 2 MB file, yet the download is refused. As nothing was requested either,
  // the file's real size cannot be the reason: the free space alone falls short.
  fakeFileSystem.setFreeSpace(5 * MB);
  fakeFileSystem.serve(URL_L1, { size: 2 * MB });
  open();
  fireEvent.press(button('نزّل الدرس'));
  expect(await screen.findByText('مفيش مساحة كفاية على الموبايل')).toBeOnTheScreen();
  expect(fakeFileSystem.requests).toEqual([]);
});
