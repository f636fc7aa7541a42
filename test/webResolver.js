// Module resolution of the ui-web test project: the app's own files resolve to their web
// variant (x.web.tsx, x.web.ts) where there is one, as the web bundler resolves them.
const path = require('node:path');

const appRoots = ['src', 'test'].map((dir) => path.join(__dirname, '..', dir) + path.sep);

module.exports = (request, options) => {
  if (
    request.startsWith('.') &&
    appRoots.some((root) => (options.basedir + path.sep).startsWith(root))
  ) {
    for (const ext of ['.web.tsx', '.web.ts']) {
      try {
        return options.defaultResolver(request + ext, options);
      } catch {
        // no web variant of this module
      }
    }
  }
  return options.defaultResolver(request, options);
};
