import { cipherOf, type Cipher } from './cipher';

// the web's module, beside the phones' one this test imports above
const { cipherOf: webCipherOf } = jest.requireActual<{
  cipherOf: (key: string) => Promise<Cipher>;
}>('./cipher.web');

// The phones' sealing runs on expo-crypto's native AES-GCM; here its calls go to expo-crypto's
// own web module of the same API, so what the phones' code asks of it is what is tested.
jest.mock('../../node_modules/expo-crypto/build/aes/ExpoCryptoAES.js', () =>
  jest.requireActual('../../node_modules/expo-crypto/build/aes/ExpoCryptoAES.web.js'),
);

const KEY = Buffer.alloc(32, 9).toString('base64');

test('the phones seal in the web’s form, each opens the other’s, and a wrong name or key opens nothing', async () => {
  const phone = await cipherOf(KEY);
  const web = await webCipherOf(KEY);
  const text = JSON.stringify({ title: 'سكراتش ✓', content: 'ملخص' });
  const sealed = await phone.seal(text, 'kids_positions_u1');
  // a 12-byte nonce, the text and a 16-byte tag
  expect(Buffer.from(sealed, 'base64').length).toBe(12 + Buffer.byteLength(text) + 16);
  expect(await web.open(sealed, 'kids_positions_u1')).toBe(text);
  expect(await phone.open(await web.seal(text, 'k'), 'k')).toBe(text);
  await expect(phone.open(sealed, 'kids_catalog_u1')).rejects.toBeTruthy();
  const other = await cipherOf(Buffer.alloc(32, 8).toString('base64'));
  await expect(other.open(sealed, 'kids_positions_u1')).rejects.toBeTruthy();
  // two seals of one text differ (a new nonce each time)
  expect(await phone.seal(text, 'k')).not.toBe(await phone.seal(text, 'k'));
});
