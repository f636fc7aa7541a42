// What the web page's first paint and the app that takes it over agree on: the build writes
// them into index.html, the backend allows the script, the app reads them at start.

/** The name the app is registered under, in the browser and in the render at build time. */
export const FIRST_SCREEN_APP = 'main';

/** The attribute of the page's #root that names the screen drawn into it at build time. */
export const DRAWN_SCREEN = 'data-drawn';

export type DrawnScreen = 'welcome' | 'shell';

/** The page a signed-in start at the app's first address gets, beside index.html. */
export const SIGNED_IN_PAGE = 'signed-in.html';

/** Where the page keeps the last tap made before the app's script has run. */
export const EARLY_TAP = '__tarvoEarlyTap';

/**
 * The page's one inline script, first in its head: it keeps the element of the last tap made
 * while the drawn screen is still only HTML, for the app to hand on once it has taken over.
 */
export const EARLY_TAP_SCRIPT =
  `(function(){var k=${JSON.stringify(EARLY_TAP)};window[k]=null;` +
  `document.addEventListener('click',function(e){if(window[k]!==false)window[k]=e.target},true)})();`;

/** react-native-web's AppRegistry as the browser and the render at build time call it. */
export type WebAppRegistry = {
  registerComponent(key: string, provider: () => unknown): string;
  runApplication(key: string, params: { rootTag: Element | null; hydrate?: boolean }): unknown;
  getApplication(
    key: string,
    params?: { initialProps?: object },
  ): { element: unknown; getStyleElement: () => unknown };
};
