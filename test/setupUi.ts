// Shared set-up for component tests.
import mockSafeAreaContext from 'react-native-safe-area-context/jest/mock';

jest.mock('react-native-safe-area-context', () => mockSafeAreaContext);

// jsdom, under the web preset, lacks the TextDecoder that every browser has.
if (typeof globalThis.TextDecoder === 'undefined') {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  globalThis.TextDecoder = require('node:util').TextDecoder;
}

// Icons are drawn as their names: the real ones load their font later and would update outside
// act(). The tab bar's Ionicons are drawn the same way.
jest.mock('@expo/vector-icons/MaterialIcons', () => jest.requireActual('./mocks/MaterialIcons'));
jest.mock('@expo/vector-icons/Ionicons', () => jest.requireActual('./mocks/MaterialIcons'));
// A still spinner: the turning one animates between a test's steps.
jest.mock('../src/widgets/Spinner', () => jest.requireActual('./mocks/Spinner'));
// The phone's network-state events come from the test (test/mocks/expoNetwork.ts).
jest.mock('expo-network', () => jest.requireActual('./mocks/expoNetwork'));
// The phones' text-to-speech: no voice unless a test gives some (test/mocks/expoSpeech.ts).
jest.mock('expo-speech', () => jest.requireActual('./mocks/expoSpeech'));
