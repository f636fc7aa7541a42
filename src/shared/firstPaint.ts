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
 * and it runs the app's scripts (preloaded by the head's links, in their order) only once the
 * drawn screen is on screen in its faces' copies: those copies ready, the page's first
 * contentful paint reported (a frame's callbacks run before that frame is shown), then the next
 * frame. A page that draws no frame (a hidden tab) runs them after half a second.
 */
export const EARLY_TAP_SCRIPT =
  `(function(){var k=${JSON.stringify(EARLY_TAP)};window[k]=null;` +
  `document.addEventListener('click',function(e){if(window[k]!==false)window[k]=e.target},true);` +
  `var ran=false;function run(){if(ran)return;ran=true;` +
  `document.querySelectorAll('link[${APP_SCRIPT}]').forEach(function(l){` +
  `var s=document.createElement('script');s.src=l.href;s.async=false;document.body.appendChild(s)})}` +
  `function next(){requestAnimationFrame(function(){setTimeout(run,0)})}` +
  `function shown(){try{var o=new PerformanceObserver(function(l){` +
  `if(l.getEntriesByName('first-contentful-paint').length){o.disconnect();next()}});` +
  `o.observe({type:'paint',buffered:true})}catch(e){next()}}` +
  `document.addEventListener('DOMContentLoaded',function(){setTimeout(run,500);var c=[];` +
  `if(document.fonts)document.fonts.forEach(function(f){if(/-in-page/.test(f.family))c.push(f.load().catch(function(){}))});` +
  `Promise.all(c).then(shown,shown)})})();`;

/** react-native-web's AppRegistry as the browser and the render at build time call it. */
export type WebAppRegistry = {
  registerComponent(key: string, provider: () => unknown): string;
  runApplication(key: string, params: { rootTag: Element | null; hydrate?: boolean }): unknown;
  getApplication(
    key: string,
    params?: { initialProps?: object },
  ): { element: unknown; getStyleElement: () => unknown };
};
