/** Phones take a new build through their store or Expo's updates; nothing to do here. */
export function startAppUpdates(): void {}
