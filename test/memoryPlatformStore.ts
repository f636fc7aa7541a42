// Node tests keep the session in memory instead of the device's stores.
import { MemoryStore } from '../src/api/memoryStore';

export type { KeyValueStore } from '../src/api/storage.web';
export const platformStore = new MemoryStore();
