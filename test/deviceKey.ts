import { DEVICE_KEY_PATH } from '../src/shared/backendContract';

// The stand-in backends' device keys: one per bearer token (a test's student signs in again with
// the same one), 32 bytes in base64, so that two students of a test never share a key.
export function testDeviceKey(auth: string | undefined): string {
  const bytes = new Uint8Array(32);
  const seed = auth ?? '';
  for (let i = 0; i < bytes.length; i++)
    bytes[i] = (seed.charCodeAt(i % Math.max(seed.length, 1)) * 31 + i) & 0xff;
  return Buffer.from(bytes).toString('base64');
}

/** The backend's answer to the device key, for a path that asks for it; undefined otherwise. */
export function deviceKeyAnswer(path: string, auth: string | undefined) {
  if (path !== DEVICE_KEY_PATH) return undefined;
  return { status: 200, body: { success: true, data: { key: testDeviceKey(auth) } } };
}
