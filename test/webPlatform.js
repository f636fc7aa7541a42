// The ui-web test project: the app's code sees Platform.OS "web" and Platform.select picks
// its web entry, as it does in the browser.
jest.mock('react-native/Libraries/Utilities/Platform', () => {
  const actual = jest.requireActual('react-native/Libraries/Utilities/Platform').default;
  const web = Object.create(actual);
  web.OS = 'web';
  web.select = (spec) => ('web' in spec ? spec.web : spec.default);
  return { __esModule: true, default: web };
});
