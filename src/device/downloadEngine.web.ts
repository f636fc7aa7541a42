import { codeOnDemand } from '../lib/codeOnDemand';
import { appShellKept } from './appWorker.web';
import type { DeviceFiles, FileTask } from './downloadFiles';
import type * as Engine from './downloads';
import { NO_SPACE_MESSAGE, storedDownload } from './storedDownloads';

// The web's download engine, as the Downloads store takes it. The part that streams into Cache
// Storage is fetched with the first download or deletion, not with the first screen; whether
// a lesson is stored (which the course and lesson pages ask at once) is answered from here.
// An engine that cannot be fetched fails the download as a lost network does: it waits where it
// is for the network's return.
export { onWifi, online, subscribeConnection } from './connection';
export { NO_SPACE_MESSAGE };

const engine = codeOnDemand(
  async (): Promise<DeviceFiles> => ((await import('./downloads')) as typeof Engine).deviceFiles,
);

export const deviceFiles: DeviceFiles = {
  start(options): FileTask {
    const task = engine.get().then((files) => files.start(options));
    return {
      done: task.then((t) => t.done),
      pause: () => task.then((t) => t.pause()),
      cancel: () => task.then((t) => t.cancel()),
    };
  },
  stored: storedDownload,
  remove: async (fileKey) => (await engine.get()).remove(fileKey),
  freeBytes: async () => (await engine.get()).freeBytes(),
  askPersistent: async () => (await engine.get()).askPersistent(),
  // without the engine's chunk: the worker is registered at the very start of a download
  readyOffline: async () => void (await appShellKept()),
};
