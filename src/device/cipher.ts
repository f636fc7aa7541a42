// AES-GCM on the phones, through expo-crypto's native AES (CryptoKit on iOS, the platform's
// provider on Android). The same sealed form as the web's WebCrypto: nonce, ciphertext, tag.
import type * as ExpoCrypto from 'expo-crypto';

import { base64Of, bytesOfBase64 } from '../lib/base64';

/** Seals and opens texts with one key; `aad` is bound to the text and must match to open. */
export type Cipher = {
  /** The text sealed, in base64: a 12-byte nonce, the ciphertext, a 16-byte tag. */
  seal(text: string, aad: string): Promise<string>;
  /** The text back; fails when the key, the data or `aad` do not match. */
  open(sealed: string, aad: string): Promise<string>;
};

// loaded at the first key, so a visitor's start never loads the native module
// eslint-disable-next-line @typescript-eslint/no-require-imports
const aes = () => require('expo-crypto') as typeof ExpoCrypto;

const utf8 = (text: string) => new TextEncoder().encode(text);

export async function cipherOf(keyBase64: string): Promise<Cipher> {
  const { AESEncryptionKey, AESSealedData, aesEncryptAsync, aesDecryptAsync } = aes();
  const key = await AESEncryptionKey.import(bytesOfBase64(keyBase64));
  return {
    async seal(text, aad) {
      const sealed = await aesEncryptAsync(utf8(text), key, {
        nonce: { length: 12 },
        tagLength: 16,
        additionalData: utf8(aad),
      });
      return base64Of((await sealed.combined('bytes')) as Uint8Array);
    },
    async open(sealed, aad) {
      const data = AESSealedData.fromCombined(bytesOfBase64(sealed), {
        ivLength: 12,
        tagLength: 16,
      });
      const plain = await aesDecryptAsync(data, key, { additionalData: utf8(aad) });
      return new TextDecoder('utf-8', { fatal: true }).decode(plain);
    },
  };
}
