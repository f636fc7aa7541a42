/*
 * Runs a real SealedStore and StudentKey over an in-memory device store and checks what lands on
 * the device against what reads back. Each test calls `setUp` for fresh stores, then `use` to
 * change who is signed in, which must finish before the sealed store is read or written for that
 * student. Assertions on `device.data` see the raw text, those on `sealed.getItem` the opened one,
 * and tests also write to `device.data` directly to plant damaged or clear records. The last test
 * leaves the stores out and compares two cipher implementations directly.
 */
import { MemoryStore } from '../../test/memoryStore';
import { cipherOf as nodeCipherOf } from '../../test/nodeCipher';
import { testDeviceKey } from '../../test/deviceKey';
import { cipherOf } from '../device/cipher';
import { DEVICE_KEY_KEY, KEPT_CATALOG_KEY, POSITIONS_KEY, SEALED_PREFIX } from '../device/keys';
import { SealedStore, UnreadableRecord } from './sealedStore';
import { StudentKey, type StudentNames } from './studentKey';

/**
 * `user` is the ending of a student's record keys, as in POSITIONS_KEY + 'u1'; that ending decides
 * whose record it is.
 */
const MONA: StudentNames = { user: 'u1', owner: 'id:u1' };
const OMAR: StudentNames = { user: 'u2', owner: 'id:u2' };
/**
 * Depends on the user id alone, so a test can work out the very key the backend stub handed over
 * and compare it with the one kept on the device.
 */
const keyOf = (names: StudentNames) => testDeviceKey('Bearer ' + names?.user);

// The device's store under the sealed one, and a backend that hands each student their key
// (or, while `offline`, fails).
function setUp() {
  const device = new MemoryStore();
  const sealed = new SealedStore(device);
  let offline = false;
  let current: StudentNames;
  // Filled before the offline check, so a request that fails is counted too.
  const asked: string[] = [];
  const key = new StudentKey(device, device, sealed, async () => {
    asked.push(current?.user ?? '-');
    if (offline) throw new Error('offline');
    return keyOf(current);
  });
  // `current` is set first because the key callback reads it while `key.use` runs; the other way
  // round it would answer with the previous student's key.
  const use = async (names: StudentNames) => {
    current = names;
    await key.use(names);
  };
  return {
    device,
    sealed,
    key,
    asked,
    use,
    goOffline: (on: boolean) => (offline = on),
  };
}

const RECORD = JSON.stringify([{ lessonId: 'l3', courseTitle: 'سكراتش', lessonTitle: 'الدرس' }]);

describe('a student’s record on the device', () => {
  test('is written sealed, holds nothing readable, and reads back whole for them alone', async () => {
    const { device, sealed, use } = setUp();
    await use(MONA);
    await sealed.setItem(POSITIONS_KEY + 'u1', RECORD);
    const kept = device.data.get(POSITIONS_KEY + 'u1') ?? '';
    expect(kept.startsWith(SEALED_PREFIX)).toBe(true);
    // as the record writes them, with their quotes: a bare "l3" may come up in the base64 of
    // the ciphertext by chance, a quote or an Arabic letter never does
    for (const word of ['"l3"', 'سكراتش', '"lessonId"']) expect(kept).not.toContain(word);
    expect(await sealed.getItem(POSITIONS_KEY + 'u1')).toBe(RECORD);
    // signed out, and then her brother: nobody reads it
    await use(undefined);
    await expect(sealed.getItem(POSITIONS_KEY + 'u1')).rejects.toBeInstanceOf(UnreadableRecord);
    await use(OMAR);
    await expect(sealed.getItem(POSITIONS_KEY + 'u1')).rejects.toBeInstanceOf(UnreadableRecord);
    // A write under another student's key is refused as well, and the whole record read at the end
    // shows that the attempt left it untouched.
    await expect(sealed.setItem(POSITIONS_KEY + 'u1', '[]')).rejects.toBeInstanceOf(
      UnreadableRecord,
    );
    // back again: whole
    await use(MONA);
    expect(await sealed.getItem(POSITIONS_KEY + 'u1')).toBe(RECORD);
  });

  // Each row holds a name, how the stored text is spoiled, and where it is put: 'k' stands for the
  // key it was sealed under. The first row swaps the character at index 30 for 'A', or for 'B' if
  // it already is 'A', so the text differs whatever the ciphertext was.
  test.each<[string, (text: string) => string, string]>([
    [
      'a byte of it changed',
      (t) => t.slice(0, 30) + (t[30] === 'A' ? 'B' : 'A') + t.slice(31),
      'k',
    ],
    ['moved under another of her keys', (t) => t, KEPT_CATALOG_KEY + 'u1'],
    ['cut short', (t) => t.slice(0, 30), 'k'],
    ['not base64', () => SEALED_PREFIX + '***', 'k'],
  ])('counts as none when %s', async (_what, spoil, movedTo) => {
    const { device, sealed, use } = setUp();
    await use(MONA);
    await sealed.setItem(POSITIONS_KEY + 'u1', RECORD);
    const text = spoil(device.data.get(POSITIONS_KEY + 'u1') ?? '');
    // Only the second row has another target: its text is unchanged, so the new key name alone
    // must make it unreadable.
    const target = movedTo === 'k' ? POSITIONS_KEY + 'u1' : movedTo;
    device.data.set(target, text);
    await expect(sealed.getItem(target)).rejects.toBeInstanceOf(UnreadableRecord);
  });

  test('a guest’s records and those of nobody in particular stay clear', async () => {
    const { device, sealed, use } = setUp();
    // Runs signed out and then signed in, since holding a student's key must not cause records
    // outside their own to be sealed.
    for (const names of [undefined, MONA]) {
      await use(names);
      for (const key of [POSITIONS_KEY + 'guest', 'kids_downloads_users', 'kids_rate']) {
        await sealed.setItem(key, '["x"]');
        expect(device.data.get(key)).toBe('["x"]');
        expect(await sealed.getItem(key)).toBe('["x"]');
      }
    }
  });

  test('without her key (no network) nothing of hers is written; once it is there nothing clear is trusted', async () => {
    const { device, sealed, use, goOffline, asked } = setUp();
    goOffline(true);
    await use(MONA);
    await expect(sealed.setItem(POSITIONS_KEY + 'u1', RECORD)).rejects.toBeInstanceOf(
      UnreadableRecord,
    );
    expect(device.data.has(POSITIONS_KEY + 'u1')).toBe(false);
    // the key is asked for again at her next change, here once the network is back
    goOffline(false);
    await use(MONA);
    await sealed.setItem(POSITIONS_KEY + 'u1', RECORD);
    // Two entries: the request that failed offline and the one that succeeded.
    expect(asked).toEqual(['u1', 'u1']);
    // a clear record slipped under her key after her records were sealed
    device.data.set(KEPT_CATALOG_KEY + 'u1', '{"courses":[]}');
    await expect(sealed.getItem(KEPT_CATALOG_KEY + 'u1')).rejects.toBeInstanceOf(UnreadableRecord);
  });
});

describe('her key', () => {
  test('is asked of the backend once, kept beside the session, and forgotten when she is not signed in', async () => {
    const { device, sealed, use, asked, key } = setUp();
    await use(MONA);
    await sealed.setItem(POSITIONS_KEY + 'u1', RECORD);
    expect(JSON.parse(device.data.get(DEVICE_KEY_KEY) ?? '{}')).toEqual({
      user: 'u1',
      key: keyOf(MONA),
    });
    // a restart while still signed in: the kept key serves, without the network
    await use(MONA);
    // True here because the second `use` found the key on the device; `asked` below still holds
    // the single request of the first.
    expect(await key.keptHere()).toBe(true);
    expect(await sealed.getItem(POSITIONS_KEY + 'u1')).toBe(RECORD);
    expect(asked).toEqual(['u1']);
    await use(undefined);
    expect(device.data.has(DEVICE_KEY_KEY)).toBe(false);
    // her brother's sign-in never takes her kept key
    device.data.set(DEVICE_KEY_KEY, JSON.stringify({ user: 'u1', key: keyOf(MONA) }));
    await use(OMAR);
    expect(await key.keptHere()).toBe(false);
    await sealed.setItem(POSITIONS_KEY + 'u2', '[]');
    // One entry holds the kept key, so the newly signed-in student's replaces the one planted
    // above.
    expect(JSON.parse(device.data.get(DEVICE_KEY_KEY) ?? '{}').user).toBe('u2');
  });
});

test('what an earlier version kept clear moves over once, at her next sign-in, and reads the same', async () => {
  const { device, sealed, use, key } = setUp();
  const records = {
    [POSITIONS_KEY + 'u1']: RECORD,
    [KEPT_CATALOG_KEY + 'u1']: '{"courses":[{"id":"c1"}],"myIds":["c1"],"site":null}',
    ['kids_downloads_u1']: '{"wifiOnly":null,"lessons":[],"courses":{}}',
  };
  // Written past the sealed store, so the records start out clear.
  for (const [k, v] of Object.entries(records)) device.data.set(k, v);
  // before her sign-in they read as they are, and her brother cannot touch them
  await use(OMAR);
  expect(await sealed.getItem(POSITIONS_KEY + 'u1')).toBe(RECORD);
  await use(MONA);
  // Her key was not on the device at this sign-in and had to be asked for, unlike after a restart
  // while signed in.
  expect(await key.keptHere()).toBe(false);
  for (const [k, v] of Object.entries(records)) expect(await sealed.getItem(k)).toBe(v);
  for (const k of Object.keys(records)) {
    expect(device.data.get(k)?.startsWith(SEALED_PREFIX)).toBe(true);
  }
});

test('the web’s WebCrypto and the sealed form of the tests open each other’s records', async () => {
  const key = keyOf(MONA);
  const web = await cipherOf(key);
  const node = await nodeCipherOf(key);
  // The second argument is the name the text is sealed under, and opening needs the same one:
  // sealed under 'k', it opens as 'k' and is refused as 'other'. Both directions are tried, as
  // each side must read what the other wrote.
  expect(await node.open(await web.seal('منى ✓', 'k'), 'k')).toBe('منى ✓');
  expect(await web.open(await node.seal('منى ✓', 'k'), 'k')).toBe('منى ✓');
  await expect(web.open(await node.seal('x', 'k'), 'other')).rejects.toThrow();
});
