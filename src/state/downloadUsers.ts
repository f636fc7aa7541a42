// The students of this device who have downloads. A file is shared by everyone on the device
// who asked for it: it is removed only when no student's index names it any more.
import { DOWNLOADS_KEY, DOWNLOAD_USERS_KEY } from '../device/keys';
import type { KeyValueStore } from '../device/storage';
import type { Json } from '../lib/json';
import { parseIndex, type Index } from './downloadIndex';

// the users of this device who have an index of downloads: files are shared between them
export { DOWNLOADS_KEY, DOWNLOAD_USERS_KEY };

export async function downloadUsers(store: KeyValueStore): Promise<string[]> {
  try {
    const parsed = JSON.parse((await store.getItem(DOWNLOAD_USERS_KEY)) ?? '[]') as Json;
    return Array.isArray(parsed) ? parsed.filter((u): u is string => typeof u === 'string') : [];
  } catch {
    return [];
  }
}

/** Adds `user` to the device's list (`present`) or takes them out. */
export async function setDownloadUser(
  store: KeyValueStore,
  user: string,
  present: boolean,
): Promise<void> {
  const users = await downloadUsers(store);
  if (users.includes(user) === present) return;
  const next = present ? [...users, user] : users.filter((u) => u !== user);
  await store.setItem(DOWNLOAD_USERS_KEY, JSON.stringify(next)).catch(() => undefined);
}

/** Whether a student other than `user` names the file in their index. */
export async function namedByOthers(
  store: KeyValueStore,
  fileKey: string,
  user: string | undefined,
): Promise<boolean> {
  for (const other of await downloadUsers(store)) {
    if (other === user) continue;
    let index: Index;
    try {
      index = parseIndex(await store.getItem(DOWNLOADS_KEY + other));
    } catch {
      // an unreadable index may still name the file: it stays
      return true;
    }
    for (const entry of index.lessons.values()) if (entry.fileKey === fileKey) return true;
  }
  return false;
}
