/*
 * Seals text into one base64 string that carries its own nonce, so opening needs only the key and
 * the same `aad`.
 */
import type { Cipher } from './cipher';

import { base64Of, bytesOfBase64 } from '../lib/base64';

export type { Cipher } from './cipher';

const NONCE_BYTES = 12;

const utf8 = (text: string) => new TextEncoder().encode(text);

/** AES-GCM with a 256-bit key given in base64, through the browser's WebCrypto. */
export async function cipherOf(keyBase64: string): Promise<Cipher> {
  // Imported as non-extractable: the key can encrypt and decrypt, but its bytes can't be exported
  // again.
  const key = await crypto.subtle.importKey(
    'raw',
    bytesOfBase64(keyBase64) as BufferSource,
    { name: 'AES-GCM' },
    false,
    ['encrypt', 'decrypt'],
  );
  return {
    async seal(text, aad) {
      // AES-GCM must not reuse a nonce under one key, so each seal draws a new one.
      const nonce = crypto.getRandomValues(new Uint8Array(NONCE_BYTES));
      const sealed = new Uint8Array(
        await crypto.subtle.encrypt(
          { name: 'AES-GCM', iv: nonce, additionalData: utf8(aad) as BufferSource },
          key,
          utf8(text) as BufferSource,
        ),
      );
      // encrypt returns the ciphertext with its 16-byte tag appended: 5 bytes of text give 21, and
      // 33 with the nonce in front.
      const whole = new Uint8Array(NONCE_BYTES + sealed.length);
      whole.set(nonce);
      whole.set(sealed, NONCE_BYTES);
      return base64Of(whole);
    },
    async open(sealed, aad) {
      const whole = bytesOfBase64(sealed);
      const plain = await crypto.subtle.decrypt(
        {
          name: 'AES-GCM',
          iv: whole.subarray(0, NONCE_BYTES) as BufferSource,
          additionalData: utf8(aad) as BufferSource,
        },
        key,
        whole.subarray(NONCE_BYTES) as BufferSource,
      );
      return new TextDecoder('utf-8', { fatal: true }).decode(plain);
    },
  };
}
