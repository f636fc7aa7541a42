// The device's download engine and the network's kind, as the Downloads store takes them
// (phones: expo-file-system and expo-network; web: downloadEngine.web.ts).
export { deviceFiles, NO_SPACE_MESSAGE } from './downloads';
export { onWifi, online, subscribeConnection } from './connection';
