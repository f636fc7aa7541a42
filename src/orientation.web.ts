// The browser's window turns with the device by itself; a page cannot lock it, so the web app
// does not load the orientation module at all.
export async function lockOrientation(): Promise<void> {}
