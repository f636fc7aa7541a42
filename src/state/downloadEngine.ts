// The device's download engine and the network's kind, as the Downloads store takes them.
// Until the device engines (expo-file-system on the phones, Cache Storage on the web) are in
// this tree, a memory engine stands in so the controls can be tried in a browser; it keeps
// nothing across a reload and is not what ships.
export {
  memoryFiles as deviceFiles,
  NO_SPACE_MESSAGE,
  onWifi,
  subscribeConnection,
} from './memoryFiles';
