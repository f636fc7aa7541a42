// expo's start-up effects (among them the loader of the code fetched on demand), which its
// registerRootComponent would bring in
import 'expo';
import { useEffect } from 'react';
import type { ComponentType } from 'react';
import { AppRegistry } from 'react-native';

import { facesShownByPage, firstFacesLoaded } from './fonts/appFonts';
import { WEB_BASE } from './linking';
import { DRAWN_SCREEN, EARLY_TAP, FIRST_SCREEN_APP, FONT_FILES } from './shared/firstPaint';
import type { DrawnScreen, WebAppRegistry } from './shared/firstPaint';

// The web page may arrive with its first screen already drawn (by the build, from the same
// components): the app then takes that drawing over instead of drawing from nothing.

// react-native-web's, under React Native's types
const Registry = AppRegistry as unknown as WebAppRegistry;

type Page = Window & { [EARLY_TAP]?: Element | null | false };

const rootTag = () => document.getElementById('root');

/** The screen the page was drawn with, if any. */
function drawnScreen(): DrawnScreen | undefined {
  const drawn = rootTag()?.getAttribute(DRAWN_SCREEN);
  return drawn === 'welcome' || drawn === 'shell' ? drawn : undefined;
}

const atFirstAddress = () => [WEB_BASE, `${WEB_BASE}/`].includes(window.location.pathname);

// The page's drawing taken away, where it is not what this start shows (a page the worker
// kept, at another address, or for the other kind of start): blank until the app draws, as
// a page without a drawing.
function forgetDrawing(): void {
  const root = rootTag();
  root?.removeAttribute(DRAWN_SCREEN);
  root?.replaceChildren();
}

// The faces' files, declared off by the page so that they do not take the script's bandwidth:
// turned on once the app runs (a drawn screen shows its faces' copies until they come).
function turnOnFontFiles(): void {
  document.getElementById(FONT_FILES)?.removeAttribute('media');
}

/** Registers the app; draws it at once, unless the page holds a drawn screen to take over. */
export function registerApp(App: ComponentType): void {
  function TakingOver() {
    // once the app's first frame is in the page
    useEffect(handOnEarlyTap, []);
    return <App />;
  }
  Registry.registerComponent(FIRST_SCREEN_APP, () => TakingOver);
  if (drawnScreen() !== undefined && !atFirstAddress()) forgetDrawing();
  if (drawnScreen() === undefined) {
    turnOnFontFiles();
    Registry.runApplication(FIRST_SCREEN_APP, { rootTag: rootTag() });
  }
}

// A tap made on the drawn screen before the script ran, handed on now that its element is the
// app's (hydration keeps the page's elements); later taps reach the app by themselves.
function handOnEarlyTap(): void {
  const page = window as Page;
  const tap = page[EARLY_TAP];
  page[EARLY_TAP] = false;
  if (tap instanceof HTMLElement && tap.isConnected) tap.click();
}

/**
 * Once start-up knows who starts: the app takes over the drawn screen. The same screen at the
 * address it was drawn for is hydrated in place (same elements, nothing redrawn); another
 * screen or address is drawn by the app over it once the faces that screen waits for are in,
 * the page's drawing staying until then.
 */
export async function takeOverPage(signedIn: boolean): Promise<void> {
  const drawn = drawnScreen();
  if (drawn === undefined) return;
  // the signed-in frame is drawn over: the app's first frame there holds the student's own
  // header and kept list, which the build cannot know
  const hydrate = !signedIn && drawn === 'welcome';
  if (hydrate) facesShownByPage();
  else {
    if (drawn !== (signedIn ? 'shell' : 'welcome')) forgetDrawing();
    turnOnFontFiles();
    await firstFacesLoaded(signedIn);
  }
  Registry.runApplication(FIRST_SCREEN_APP, { rootTag: rootTag(), hydrate });
  if (hydrate) turnOnFontFiles();
}
