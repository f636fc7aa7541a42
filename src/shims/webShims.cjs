// The react-native-web modules that the web build replaces with a file of this folder.
// metro.config.js applies them; webShims.test.ts checks them against the installed
// react-native-web, so that an upgrade that moves or rewrites one fails a test instead of
// silently dropping the shim from the build.
//   from:    the react-native-web file that makes the import
//   request: the import as written in that file
//   shim:    the file of this folder the bundler gives it instead
module.exports = [
  {
    from: 'react-native-web/dist/exports/Animated/index.js',
    request: '../../vendor/react-native/Animated/Animated',
    shim: 'animated.js',
  },
  {
    from: 'react-native-web/dist/exports/InteractionManager/index.js',
    request: '../../modules/requestIdleCallback',
    shim: 'idleCallback.js',
  },
];
