// What the web page's first paint and the app that takes it over agree on: the build writes
// them into index.html, the backend allows the script, the app reads them at start.

/** The name the app is registered under, in the browser and in the render at build time. */
export const FIRST_SCREEN_APP = 'main';

/** The attribute of the page's #root that names the screen drawn into it at build time. */
export const DRAWN_SCREEN = 'data-drawn';

export type DrawnScreen = 'welcome' | 'shell';

/** The page a signed-in start at the app's first address gets, beside index.html. */
export const SIGNED_IN_PAGE = 'signed-in.html';

/** The id of the page's sheet declaring the faces' files, off until the app turns it on. */
export const FONT_FILES = 'font-files';

/** The mark of the page's links to the app's scripts, which the page's inline script runs. */
export const APP_SCRIPT = 'data-app-script';

/** Where the page keeps the last tap made before the app's script has run. */
export const EARLY_TAP = '__tarvoEarlyTap';

/**
 * The page's one inline script, first in its head. It keeps the element of the last tap made
 * while the drawn screen is still only HTML, for the app to hand on once it has taken over;
 * and it runs the app's scripts (preloaded by the head's links, in their order) once the page
 * has painted its first frame, or after half a second in a page that draws no frame (hidden).
 */
export const EARLY_TAP_SCRIPT =
  `(function(){var k=${JSON.stringify(EARLY_TAP)};window[k]=null;` +
  `document.addEventListener('click',function(e){if(window[k]!==false)window[k]=e.target},true);` +
  `var ran=false;function run(){if(ran)return;ran=true;` +
  `document.querySelectorAll('link[${APP_SCRIPT}]').forEach(function(l){` +
  `var s=document.createElement('script');s.src=l.href;s.async=false;document.body.appendChild(s)})}` +
  `document.addEventListener('DOMContentLoaded',function(){` +
  `requestAnimationFrame(function(){setTimeout(run,0)});setTimeout(run,500)})})();`;

/** react-native-web's AppRegistry as the browser and the render at build time call it. */
export type WebAppRegistry = {
  registerComponent(key: string, provider: () => unknown): string;
  runApplication(key: string, params: { rootTag: Element | null; hydrate?: boolean }): unknown;
  getApplication(
    key: string,
    params?: { initialProps?: object },
  ): { element: unknown; getStyleElement: () => unknown };
};
