// The ui-web test project: the app's code sees Platform.OS "web" and Platform.select picks
// its web entry, as it does in the browser.
jest.mock('react-native/Libraries/Utilities/Platform', () => {
  const actual = jest.requireActual('react-native/Libraries/Utilities/Platform').default;
  const web = Object.create(actual);
  web.OS = 'web';
  web.select = (spec) => ('web' in spec ? spec.web : spec.default);
  return { __esModule: true, default: web };
});

// The browser's online and offline events: the test renderer's window has no event target of
// its own, so it gets one that tests can fire (window.dispatchEvent(new Event('online'))).
if (typeof window.addEventListener !== 'function') {
  const target = new EventTarget();
  window.addEventListener = target.addEventListener.bind(target);
  window.removeEventListener = target.removeEventListener.bind(target);
  window.dispatchEvent = target.dispatchEvent.bind(target);
}
