// The device's download engine and the network's kind, as the Downloads store takes them
// (phones: expo-file-system and expo-network; web: Cache Storage and the browser's connection).
export { deviceFiles, NO_SPACE_MESSAGE } from '../device/downloads';
export { onWifi, online, subscribeConnection } from '../device/connection';
