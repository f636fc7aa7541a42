// Tests keep the session in memory instead of the device's stores: every jest project maps the
// app's storage module to this one (jest.config.js).
import { MemoryStore } from './memoryStore';

export type { KeyValueStore } from '../src/device/storage.web';
export const platformStore = new MemoryStore();
