// The stores' AES-GCM for component tests: Node's own, which ends within the test's act()
// (WebCrypto's answers come from a thread of their own, later than a screen test waits). The
// same sealed form as src/device/cipher.web.ts: nonce, ciphertext, tag, in base64; the core
// tests check the two open each other's records.
import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';

import type { Cipher } from '../src/device/cipher';

export type { Cipher } from '../src/device/cipher';

export async function cipherOf(keyBase64: string): Promise<Cipher> {
  const key = Buffer.from(keyBase64, 'base64');
  if (key.length !== 32) throw new TypeError('not a 256-bit key');
  return {
    async seal(text, aad) {
      const nonce = randomBytes(12);
      const cipher = createCipheriv('aes-256-gcm', key, nonce);
      cipher.setAAD(Buffer.from(aad, 'utf8'));
      const body = Buffer.concat([cipher.update(text, 'utf8'), cipher.final()]);
      return Buffer.concat([nonce, body, cipher.getAuthTag()]).toString('base64');
    },
    async open(sealed, aad) {
      const whole = Buffer.from(sealed, 'base64');
      const decipher = createDecipheriv('aes-256-gcm', key, whole.subarray(0, 12));
      decipher.setAAD(Buffer.from(aad, 'utf8'));
      decipher.setAuthTag(whole.subarray(whole.length - 16));
      const body = whole.subarray(12, whole.length - 16);
      return Buffer.concat([decipher.update(body), decipher.final()]).toString('utf8');
    },
  };
}
