import { FakeConnection, FakeFiles } from '../../test/fakeFiles';
import { MemoryStore } from '../../test/memoryStore';
import { Chapter, Course } from '../api';
import { fileKeyOf } from './downloadIndex';
import { Downloads } from './downloads';
import { SealedStore } from './sealedStore';
import { StudentKey, type StudentNames } from './studentKey';

// On the phones there is no worker between the player and the files: the player takes a file
// only through the index of the student signed in now, and the index of another student, sealed
// with their key, cannot be read.
const course = Course.fromJson({ id: 'c1', title: 'سكراتش' });
const chapters = [
  Chapter.fromJson({
    title: 'البداية',
    lessons: [{ id: 'l1', title: 'المسرح', videoUrl: '/media/a.mp4', hasAccess: true }],
  }),
];
const lesson = chapters[0].lessons[0];
const KEYS: Record<string, string> = {
  u1: Buffer.alloc(32, 1).toString('base64'),
  u2: Buffer.alloc(32, 2).toString('base64'),
};

test('a downloaded file plays only for the student whose index names it, also when two share it', async () => {
  const device = new MemoryStore();
  const sealed = new SealedStore(device);
  let who: StudentNames;
  const key = new StudentKey(device, device, sealed, async () => KEYS[who?.user ?? '']);
  const files = new FakeFiles();
  const downloads = new Downloads(files, sealed, new FakeConnection(), {
    urlOf: (id) => `http://academy.test/api/lessons/${id}/download`,
    token: () => 'tok',
    noSpaceMessage: 'مفيش مساحة',
    wifiOnlyByDefault: false,
  });
  const as = async (user: string | undefined) => {
    who = user === undefined ? undefined : { user, owner: 'id:' + user };
    await key.use(who);
    await downloads.load(user ?? 'guest');
  };
  // ends once the lesson's download reaches one of `kinds`
  const reach = (...kinds: string[]) =>
    new Promise<void>((resolve) => {
      const check = () => kinds.includes(downloads.entry('l1')?.state.kind ?? '');
      if (check()) return resolve();
      const stop = downloads.subscribe(() => {
        if (!check()) return;
        stop();
        resolve();
      });
    });
  // the file is fetched (unless the device has it already) and the download ends
  const download = async () => {
    await downloads.add(course, chapters, true, [lesson]);
    await reach('downloading', 'done');
    if (downloads.entry('l1')?.state.kind === 'downloading')
      files.task(fileKeyOf('l1')).resolve(1000);
    await reach('done');
  };
  const uri = 'file:///documents/lesson-l1.mp4';

  await as('u1');
  await download();
  expect(await downloads.localUri(lesson)).toBe(uri);

  // the file is on the device, but neither a guest nor her brother is given it
  for (const next of [undefined, 'u2']) {
    await as(next);
    expect(downloads.isDone('l1')).toBe(false);
    expect(await downloads.localUri(lesson)).toBeNull();
  }
  // her brother downloads it too: one file, given to either while signed in
  await download();
  expect(await downloads.localUri(lesson)).toBe(uri);
  await as('u1');
  expect(await downloads.localUri(lesson)).toBe(uri);
  expect([...files.files.keys()]).toEqual([fileKeyOf('l1')]);
});
