// The phones' app is on the device already: nothing to register, nothing to wait for.
export async function appShellKept(): Promise<boolean> {
  return true;
}
