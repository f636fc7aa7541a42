import type { ComponentType } from 'react';
import { registerRootComponent } from 'expo';

// The phones draw the app from nothing: nothing is drawn ahead of the script.

/** Registers the app's root component and draws it. */
export function registerApp(App: ComponentType): void {
  registerRootComponent(App);
}

/** Nothing was drawn ahead on the phones: nothing to take over. */
export async function takeOverPage(_signedIn: boolean): Promise<void> {}
