// Tests keep the session in memory instead of the device's stores: the Node tests by the jest
// config's module map, the component tests by mocking src/api/storage with this module.
import { MemoryStore } from './memoryStore';

export type { KeyValueStore } from '../src/api/storage.web';
export const platformStore = new MemoryStore();
