/*
 * Drives the download queue against a fake file engine, an in-memory store and a fake connection,
 * so nothing is really fetched. A test loads a user, queues lessons, then plays the engine's part
 * by calling `onProgress`, `resolve` or `reject` on a started task and checks the state the queue
 * reaches. Queueing returns before its download has to have started, which is why steps are
 * separated by waits on `settled`. Sharing one store and one set of files between two setups
 * stands for restarting the app on the same device.
 */
import { FakeConnection, FakeFiles } from '../../test/fakeFiles';
import { MemoryStore } from '../../test/memoryStore';
import { Chapter, Course } from '../api';
import { DOWNLOAD_FAILED, fileKeyOf, type DownloadState } from './downloadIndex';
import {
  DOWNLOADS_KEY,
  DOWNLOAD_GAVE_UP,
  DOWNLOAD_USERS_KEY,
  Downloads,
  WAITING_FOR_WIFI,
} from './downloads';

/**
 * Handed in as an option, so the no-space test can tell that the message shown is the device's own
 * and not the general failure text.
 */
const NO_SPACE = 'مفيش مساحة كفاية على الموبايل';

const course = Course.fromJson({ id: 'c1', title: 'سكراتش' });
/**
 * One lesson for each way through the filter: l1 and l2 are open with plain videos, y1 is open but
 * plays from YouTube, and l3 has a plain video but is closed. Only the first two may enter the
 * queue.
 */
const chapters = [
  Chapter.fromJson({
    title: 'البداية',
    lessons: [
      { id: 'l1', title: 'المسرح', videoUrl: '/media/a.mp4', content: 'ملخص', hasAccess: true },
      { id: 'l2', title: 'الحركة', videoUrl: '/media/b.mp4', hasAccess: true },
      { id: 'y1', title: 'يوتيوب', videoUrl: 'https://youtu.be/dQw4w9WgXcQ', hasAccess: true },
      { id: 'l3', title: 'مقفول', videoUrl: '/media/c.mp4', hasAccess: false },
    ],
  }),
];
/**
 * Throws on an unknown id, so a mistyped one stops the test here and does not reach the queue as
 * undefined.
 */
const lesson = (id: string) => {
  const found = chapters[0].lessons.find((l) => l.id === id);
  if (found === undefined) throw new Error(id);
  return found;
};

/**
 * Wi-Fi only is off unless a test asks for it, so the kind of connection holds nothing back by
 * default. The connection is new on each call, even when the store and files are passed in.
 */
function setUp(over: { wifiOnly?: boolean; store?: MemoryStore; files?: FakeFiles } = {}) {
  const files = over.files ?? new FakeFiles();
  const store = over.store ?? new MemoryStore();
  const connection = new FakeConnection();
  const downloads = new Downloads(files, store, connection, {
    urlOf: (id) => `http://academy.test/api/lessons/${id}/download`,
    token: () => 'tok',
    noSpaceMessage: NO_SPACE,
    wifiOnlyByDefault: over.wifiOnly ?? false,
  });
  return { files, store, connection, downloads };
}

// Resolves once the lesson's download reaches `kind`: the store tells its subscribers of every
// change, so this waits for the change itself (a test that never gets there times out).
function settled(downloads: Downloads, lessonId: string, kind: DownloadState['kind']) {
  return new Promise<void>((resolve) => {
    let stop: (() => void) | undefined;
    const check = () => {
      // A lesson with no entry counts as not there yet, so a wait can begin before the lesson is
      // queued.
      if (downloads.entry(lessonId)?.state.kind !== kind) return false;
      stop?.();
      resolve();
      return true;
    };
    // The state is checked once before subscribing, because it may already be reached and no
    // further change would come. During that first check `stop` is still undefined, hence the
    // optional call above.
    if (!check()) stop = downloads.subscribe(check);
  });
}

test('a lesson downloads with its progress and then plays from the device', async () => {
  const { files, downloads } = setUp();
  await downloads.load('u1');
  await downloads.add(course, chapters, true, [lesson('l1')]);
  await settled(downloads, 'l1', 'downloading');
  const task = files.task(fileKeyOf('l1'));
  expect(task.url).toBe('http://academy.test/api/lessons/l1/download');
  expect(task.token).toBe('tok');
  // Lasting storage is requested by the first `add` that has something to queue, and a flag keeps
  // later ones from asking again.
  expect(files.persistAsked).toBe(1);

  task.onProgress?.({ received: 450, total: 1000 });
  expect(downloads.entry('l1')?.state).toEqual({ kind: 'downloading', received: 450, total: 1000 });
  // Bytes have arrived, but the entry is not done, so the player gets no device address and the
  // lesson streams.
  expect(await downloads.localUri(lesson('l1'))).toBeNull();

  // The size the engine resolves with replaces the entry's size. The same 1000 then comes back as
  // the course's size and, summed over courses, as the used bytes.
  task.resolve(1000);
  await settled(downloads, 'l1', 'done');
  expect(await downloads.localUri(lesson('l1'))).toBe('file:///documents/lesson-l1.mp4');
  expect(downloads.usedBytes()).toBe(1000);
  expect(downloads.courses()).toEqual([{ courseId: 'c1', title: 'سكراتش', size: 1000, count: 1 }]);
});

test('a course queues its open plain lessons only, and they download one after another', async () => {
  const { files, downloads } = setUp();
  await downloads.load('u1');
  await downloads.addCourse(course, chapters, true);
  expect(downloads.entriesOf('c1').map((e) => e.lessonId)).toEqual(['l1', 'l2']);
  await settled(downloads, 'l1', 'downloading');
  // The queue picks the unfinished entry with the lowest `at`, which counts up by one per lesson
  // added together. So l1 runs first and l2 stays queued until the running slot is free.
  expect(downloads.entry('l2')?.state.kind).toBe('queued');
  expect(files.started).toHaveLength(1);
  files.task('lesson-l1').resolve(10);
  await settled(downloads, 'l2', 'downloading');
  files.task('lesson-l2').resolve(20);
  await settled(downloads, 'l2', 'done');
  // the copy of the course the pages show offline
  const kept = downloads.snapshot('c1');
  // The copy holds the whole curriculum, not just what was downloaded: y1 and l3 are in it with
  // their own access flags, so the pages can show the course in full.
  expect(kept?.course.title).toBe('سكراتش');
  expect(kept?.enrolled).toBe(true);
  expect(kept?.chapters[0].lessons.map((l) => [l.id, l.hasAccess])).toEqual([
    ['l1', true],
    ['l2', true],
    ['y1', true],
    ['l3', false],
  ]);
  expect(kept?.chapters[0].lessons[0].content).toBe('ملخص');
});

test('cancelling stops the task, drops the partial file and starts the next one', async () => {
  const { files, downloads } = setUp();
  await downloads.load('u1');
  await downloads.addCourse(course, chapters, true);
  await settled(downloads, 'l1', 'downloading');
  // The entry leaves the index and the running slot is cleared before the task is cancelled. A
  // late rejection from that task then no longer matches the running one and is ignored, so it
  // can't bring l1 back as failed.
  await downloads.cancel('l1');
  expect(files.task('lesson-l1').cancelled).toBe(true);
  expect(files.removed).toContain('lesson-l1');
  expect(downloads.entry('l1')).toBeUndefined();
  await settled(downloads, 'l2', 'downloading');
});

test('with Wi-Fi only, a download waits for Wi-Fi and goes on once it is there', async () => {
  const { files, connection, downloads } = setUp({ wifiOnly: true });
  // Set before `load`, so the very first walk of the queue already finds no Wi-Fi.
  connection.wifi = false;
  await downloads.load('u1');
  expect(downloads.wifiOnly).toBe(true);
  await downloads.addCourse(course, chapters, true);
  await settled(downloads, 'l1', 'waiting-for-wifi');
  // One look at the connection marks every unfinished lesson as waiting, not just the one whose
  // turn it is.
  expect(downloads.entry('l2')?.state.kind).toBe('waiting-for-wifi');
  expect(files.started).toHaveLength(0);
  expect(WAITING_FOR_WIFI).toBe('هيكمّل التنزيل لما تتوصل بواي فاي');

  connection.set(true);
  await settled(downloads, 'l1', 'downloading');
  // Starting l1 puts the other waiting lessons back to queued: l2 now waits for its turn, no
  // longer for Wi-Fi.
  expect(downloads.entry('l2')?.state.kind).toBe('queued');
});

test('turning Wi-Fi only off lets a waiting download start on mobile data', async () => {
  const { files, connection, downloads } = setUp({ wifiOnly: true });
  connection.wifi = false;
  await downloads.load('u1');
  await downloads.add(course, chapters, true, [lesson('l1')]);
  await settled(downloads, 'l1', 'waiting-for-wifi');
  // The connection stays off Wi-Fi here. Changing the setting has to walk the queue by itself,
  // since no network event will do it.
  await downloads.setWifiOnly(false);
  await settled(downloads, 'l1', 'downloading');
  expect(files.started).toHaveLength(1);
});

// In the first case 10 MiB is under the 50 MiB reserve, so the lesson fails before any task
// exists. In the second, null means the free space is unknown: that check is skipped, the task
// starts, and the engine's own rejection ends it.
test.each<[string, number | null, boolean]>([
  ['the device says so before it starts', 10 * 1024 * 1024, false],
  ['the engine finds it out from the file size', null, true],
])('no space: %s', async (_, free, engineSays) => {
  const { files, downloads } = setUp();
  files.free = free;
  await downloads.load('u1');
  await downloads.add(course, chapters, true, [lesson('l1')]);
  if (engineSays) {
    await settled(downloads, 'l1', 'downloading');
    files.task('lesson-l1').reject('no-space');
  }
  await settled(downloads, 'l1', 'failed');
  expect(files.started).toHaveLength(engineSays ? 1 : 0);
  expect(downloads.entry('l1')?.state).toEqual({ kind: 'failed', message: NO_SPACE });
  expect(await downloads.localUri(lesson('l1'))).toBeNull();
});

test('a file whose size does not match is never played', async () => {
  const { files, downloads } = setUp();
  await downloads.load('u1');
  await downloads.add(course, chapters, true, [lesson('l1')]);
  await settled(downloads, 'l1', 'downloading');
  // This kind of error has no message of its own, so it ends in the general one.
  files.task('lesson-l1').reject('size-mismatch');
  await settled(downloads, 'l1', 'failed');
  expect(downloads.entry('l1')?.state).toEqual({ kind: 'failed', message: DOWNLOAD_FAILED });
  expect(await downloads.localUri(lesson('l1'))).toBeNull();

  // stored whole, but the file on the device changed size since: it streams instead
  await downloads.add(course, chapters, true, [lesson('l1')]);
  // A failed entry doesn't block a new request: `add` skips lessons in any other state but
  // replaces a failed one with a fresh queued entry.
  await settled(downloads, 'l1', 'downloading');
  files.task('lesson-l1').resolve(1000);
  await settled(downloads, 'l1', 'done');
  // The index says 1000 bytes and the device now says 999. `localUri` compares the two on every
  // call, so the entry may still read done while the lesson streams.
  files.files.set('lesson-l1', { fileKey: 'lesson-l1', size: 999, uri: 'file:///x' });
  expect(await downloads.localUri(lesson('l1'))).toBeNull();
});

test('a download cut by the network pauses and resumes, also after a restart', async () => {
  const store = new MemoryStore();
  const files = new FakeFiles();
  const first = setUp({ store, files });
  await first.downloads.load('u1');
  await first.downloads.add(course, chapters, true, [lesson('l1')]);
  await settled(first.downloads, 'l1', 'downloading');
  files.task('lesson-l1').onProgress?.({ received: 300, total: 1000 });
  // A network error keeps the 300 bytes counted so far, where the other failures reset the entry
  // and end in failed.
  files.task('lesson-l1').reject('network');
  await settled(first.downloads, 'l1', 'paused');
  expect(first.downloads.entry('l1')?.state).toEqual({
    kind: 'paused',
    received: 300,
    total: 1000,
  });
  first.connection.set(true);
  await settled(first.downloads, 'l1', 'downloading');
  expect(files.started).toHaveLength(2);

  // the app is closed mid-download; the next start goes on with the same file
  const second = setUp({ store, files });
  // The second instance knows of the download only through the shared store. An entry that was
  // unfinished when the app closed still counts as active, so loading the user is enough to start
  // it again.
  await second.downloads.load('u1');
  await settled(second.downloads, 'l1', 'downloading');
  expect(files.started).toHaveLength(3);
  expect(files.started[2].fileKey).toBe('lesson-l1');
  files.started[2].resolve(1000);
  await settled(second.downloads, 'l1', 'done');
});

test('two students on one device: each sees their own downloads, and shared files stay', async () => {
  const { files, store, downloads } = setUp();
  await downloads.load('u1');
  await downloads.add(course, chapters, true, [lesson('l1')]);
  await settled(downloads, 'l1', 'downloading');
  files.task('lesson-l1').resolve(1000);
  await settled(downloads, 'l1', 'done');

  // signing out keeps the index; the sibling sees none of it
  await downloads.load('u2');
  expect(downloads.entry('l1')).toBeUndefined();
  expect(await downloads.localUri(lesson('l1'))).toBeNull();
  // the sibling downloads the same lesson: the file already there is theirs too
  await downloads.add(course, chapters, true, [lesson('l1')]);
  // Done without a task of its own: the new entry has size 0, meaning no size is expected yet, so
  // a stored file under the same key is accepted and its size taken over.
  await settled(downloads, 'l1', 'done');
  expect(files.started).toHaveLength(1);

  // one removing it leaves the other's file in place
  await downloads.removeLesson('l1');
  // Before a file is deleted, the stored indexes of the device's other users are read. u1's still
  // names `lesson-l1`, so only u2's entry goes.
  expect(files.files.has('lesson-l1')).toBe(true);
  await downloads.load('u1');
  expect(downloads.isDone('l1')).toBe(true);
  expect(await downloads.localUri(lesson('l1'))).toBe('file:///documents/lesson-l1.mp4');
  await downloads.removeLesson('l1');
  // u2's index no longer names the file, so this second removal is the one that deletes it.
  expect(files.files.has('lesson-l1')).toBe(false);
  expect(JSON.parse(store.data.get(DOWNLOADS_KEY + 'u1') ?? '{}').lessons).toEqual([]);
});

test('deleting an account removes that student\u2019s downloads and keeps the files others use', async () => {
  const { files, store, downloads } = setUp();
  await downloads.load('u2');
  await downloads.add(course, chapters, true, [lesson('l2')]);
  await settled(downloads, 'l2', 'downloading');
  files.task('lesson-l2').resolve(20);
  await settled(downloads, 'l2', 'done');

  await downloads.load('u1');
  await downloads.addCourse(course, chapters, true);
  await settled(downloads, 'l1', 'downloading');
  files.task('lesson-l1').resolve(10);
  // l2 is already on the device through u2, so for u1 it becomes done as soon as its turn comes,
  // with no download to resolve.
  await settled(downloads, 'l2', 'done');

  expect(JSON.parse(store.data.get(DOWNLOAD_USERS_KEY) ?? '[]')).toEqual(['u2', 'u1']);
  // u1 is the loaded user, so their index in memory is emptied as well as the stored one. l1's
  // file is named by nobody else and goes; l2's is named by u2 and stays.
  await downloads.forget('u1');
  expect(store.data.has(DOWNLOADS_KEY + 'u1')).toBe(false);
  // the device no longer names the deleted student among those who have downloads
  expect(JSON.parse(store.data.get(DOWNLOAD_USERS_KEY) ?? '[]')).toEqual(['u2']);
  expect(downloads.entriesOf('c1')).toEqual([]);
  expect(files.files.has('lesson-l1')).toBe(false);
  expect(files.files.has('lesson-l2')).toBe(true);
  await downloads.load('u2');
  expect(downloads.isDone('l2')).toBe(true);
});

test('a lesson the student may no longer open loses its download when the course reloads', async () => {
  const { files, downloads } = setUp();
  await downloads.load('u1');
  await downloads.add(course, chapters, true, [lesson('l1')]);
  await settled(downloads, 'l1', 'downloading');
  files.task('lesson-l1').resolve(10);
  await settled(downloads, 'l1', 'done');
  const closed = [
    Chapter.fromJson({
      title: 'البداية',
      lessons: [{ id: 'l1', title: 'المسرح', videoUrl: '/media/a.mp4', hasAccess: false }],
    }),
  ];
  // l1 is still in the curriculum but closed, so its entry and file are dropped. That leaves the
  // course without downloads, and its kept copy goes too.
  await downloads.refreshCourse(course, closed, false);
  expect(downloads.entry('l1')).toBeUndefined();
  expect(files.files.has('lesson-l1')).toBe(false);
  expect(downloads.snapshot('c1')).toBeUndefined();
});

// Characters other than lower-case letters and digits become their hex code between dashes. In
// `Ab_1`, A gives -41-, b stays, _ gives -5f- and 1 stays, which after `lesson-` makes
// `lesson--41-b-5f-1`.
test.each([
  ['l1', 'lesson-l1'],
  ['Ab_1', 'lesson--41-b-5f-1'],
  ['../x', 'lesson--2e--2e--2f-x'],
])('the file name of lesson %s is %s', (id, key) => {
  expect(fileKeyOf(id)).toBe(key);
  // With no dots, slashes or capitals left, an id can't point into another folder, and ids that
  // differ only in case keep separate files even where the file system ignores case.
  expect(key).toMatch(/^[a-z0-9-]+$/);
});

test.each([
  {
    why: 'Wi-Fi is gone under a Wi-Fi-only download',
    stop: (s: ReturnType<typeof setUp>) => s.connection.set(false),
    goOn: (s: ReturnType<typeof setUp>) => s.connection.set(true),
  },
  {
    why: 'the app went to the background',
    stop: (s: ReturnType<typeof setUp>) => void s.downloads.suspend(),
    goOn: (s: ReturnType<typeof setUp>) => {
      // a change of the network while in the background starts nothing
      s.connection.set(true);
      expect(s.files.started).toHaveLength(1);
      s.downloads.wake();
    },
  },
])('a running download stops where it is when $why, and goes on from there', async (c) => {
  const s = setUp({ wifiOnly: true });
  await s.downloads.load('u1');
  await s.downloads.add(course, chapters, true, [lesson('l1')]);
  await settled(s.downloads, 'l1', 'downloading');
  s.files.task('lesson-l1').onProgress?.({ received: 400, total: 1000 });
  c.stop(s);
  await settled(s.downloads, 'l1', 'paused');
  // Paused and not cancelled is the point: a cancel would give up the partial file that the second
  // task goes on with.
  expect(s.files.task('lesson-l1').paused).toBe(true);
  expect(s.files.task('lesson-l1').cancelled).toBe(false);
  expect(s.downloads.entry('l1')?.state).toEqual({ kind: 'paused', received: 400, total: 1000 });
  c.goOn(s);
  await settled(s.downloads, 'l1', 'downloading');
  expect(s.files.started.map((t) => t.fileKey)).toEqual(['lesson-l1', 'lesson-l1']);
  s.files.task('lesson-l1').resolve(1000);
  await settled(s.downloads, 'l1', 'done');
});

describe('a download cut by the network while online', () => {
  // The waits between tries add up to minutes; with fake timers a test steps through them at once
  // and to the millisecond.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // the number of tries started for a lesson
  const tries = (files: FakeFiles, fileKey: string) =>
    files.started.filter((t) => t.fileKey === fileKey).length;

  test('is tried again by itself after 2, 4, 8… seconds, at most a minute apart, and stops after ten', async () => {
    const { files, downloads } = setUp();
    await downloads.load('u1');
    await downloads.add(course, chapters, true, [lesson('l1')]);
    await settled(downloads, 'l1', 'downloading');
    files.task('lesson-l1').onProgress?.({ received: 300, total: 1000 });
    // The wait doubles from 2 seconds until 64 would pass the limit and becomes 60. Nine waits lie
    // between ten tries, so the tenth cut has none after it.
    const waits = [2, 4, 8, 16, 32, 60, 60, 60, 60];
    for (const [i, seconds] of waits.entries()) {
      files.task('lesson-l1').reject('network');
      await settled(downloads, 'l1', 'paused');
      // from where it stopped, and saying it tries again
      expect(downloads.entry('l1')?.state).toEqual({ kind: 'paused', received: 300, total: 1000 });
      expect(downloads.online).toBe(true);
      // Stopping one millisecond short and then taking the last one pins the delay exactly: a try
      // that came early would fail the first count, a late one the second.
      await jest.advanceTimersByTimeAsync(seconds * 1000 - 1);
      expect(tries(files, 'lesson-l1')).toBe(i + 1);
      await jest.advanceTimersByTimeAsync(1);
      await settled(downloads, 'l1', 'downloading');
      expect(tries(files, 'lesson-l1')).toBe(i + 2);
      expect(downloads.entry('l1')?.state).toEqual({
        kind: 'downloading',
        received: 300,
        total: 1000,
      });
    }
    // the tenth cut try in a row
    files.task('lesson-l1').reject('network');
    await settled(downloads, 'l1', 'failed');
    expect(downloads.entry('l1')?.state).toEqual({ kind: 'failed', message: DOWNLOAD_GAVE_UP });
    // Ten minutes is far beyond the longest wait, so a timer left behind would show up as an
    // eleventh try.
    await jest.advanceTimersByTimeAsync(10 * 60 * 1000);
    expect(tries(files, 'lesson-l1')).toBe(10);

    // asked again, it starts at once with a fresh count
    await downloads.add(course, chapters, true, [lesson('l1')]);
    await settled(downloads, 'l1', 'downloading');
    files.task('lesson-l1').reject('network');
    await settled(downloads, 'l1', 'paused');
    // Two seconds is enough again, and a single cut leads to paused, not failed: both show that
    // the ten earlier tries are no longer counted.
    await jest.advanceTimersByTimeAsync(2000);
    await settled(downloads, 'l1', 'downloading');
    files.task('lesson-l1').resolve(1000);
    await settled(downloads, 'l1', 'done');
  });

  test('a try that got further starts the count again', async () => {
    const { files, downloads } = setUp();
    await downloads.load('u1');
    await downloads.add(course, chapters, true, [lesson('l1')]);
    // Each pair is the byte count reached and the wait expected after the cut. The first 100 is
    // progress from nothing, so 2; the next two get no further, so 4 and 8; 500 passes 100 and
    // brings the wait back to 2, and the repeated 500 makes it 4.
    for (const [received, seconds] of [
      [100, 2],
      [100, 4],
      [100, 8],
      [500, 2],
      [500, 4],
    ]) {
      await settled(downloads, 'l1', 'downloading');
      files.task('lesson-l1').onProgress?.({ received, total: 1000 });
      files.task('lesson-l1').reject('network');
      await settled(downloads, 'l1', 'paused');
      const before = files.started.length;
      await jest.advanceTimersByTimeAsync(seconds * 1000 - 1);
      expect(files.started).toHaveLength(before);
      await jest.advanceTimersByTimeAsync(1);
    }
    await settled(downloads, 'l1', 'downloading');
    expect(files.started).toHaveLength(6);
  });

  test('leaves its turn to the next lesson of the course and comes back to it', async () => {
    const { files, downloads } = setUp();
    await downloads.load('u1');
    await downloads.addCourse(course, chapters, true);
    await settled(downloads, 'l1', 'downloading');
    files.task('lesson-l1').reject('network');
    // the next one starts at once
    await settled(downloads, 'l2', 'downloading');
    expect(downloads.entry('l1')?.state.kind).toBe('paused');
    files.task('lesson-l2').resolve(20);
    await settled(downloads, 'l2', 'done');
    // l2 finishing doesn't cut l1's wait short. Its second try comes when its own 2 seconds are
    // over, which the fake clock has not yet let pass.
    expect(tries(files, 'lesson-l1')).toBe(1);
    await jest.advanceTimersByTimeAsync(2000);
    await settled(downloads, 'l1', 'downloading');
    files.task('lesson-l1').resolve(10);
    await settled(downloads, 'l1', 'done');
  });

  test('offline, it waits for the network without counting, and goes on at once when it is back', async () => {
    const { files, connection, downloads } = setUp();
    await downloads.load('u1');
    await downloads.add(course, chapters, true, [lesson('l1')]);
    await settled(downloads, 'l1', 'downloading');
    // Set before the rejection, so the network is already gone when the queue handles the cut.
    connection.connected = false;
    files.task('lesson-l1').reject('network');
    await settled(downloads, 'l1', 'paused');
    connection.setOnline(false);
    // Advancing by zero moves no clock time but lets pending promise callbacks run before the
    // state is read.
    await jest.advanceTimersByTimeAsync(0);
    expect(downloads.online).toBe(false);
    await jest.advanceTimersByTimeAsync(10 * 60 * 1000);
    expect(files.started).toHaveLength(1);
    // nothing new starts either while offline
    await downloads.add(course, chapters, true, [lesson('l2')]);
    expect(files.started).toHaveLength(1);

    connection.setOnline(true);
    // No time is advanced here: the network's return alone starts l1, ahead of l2, which was asked
    // for later.
    await settled(downloads, 'l1', 'downloading');
    expect(downloads.online).toBe(true);
    expect(files.started).toHaveLength(2);
  });

  test('cancelled while it waits for its next try, nothing more is fetched', async () => {
    const { files, downloads } = setUp();
    await downloads.load('u1');
    await downloads.add(course, chapters, true, [lesson('l1')]);
    await settled(downloads, 'l1', 'downloading');
    files.task('lesson-l1').reject('network');
    await settled(downloads, 'l1', 'paused');
    // cancelled while it waits: no try comes later
    await downloads.cancel('l1');
    // Five minutes outlasts the longest wait of one minute, so a try still scheduled for the
    // cancelled lesson would have started by now.
    await jest.advanceTimersByTimeAsync(5 * 60 * 1000);
    expect(files.started).toHaveLength(1);
  });
});

test('a download asks at once for the app to open offline, and counts as done only once it does', async () => {
  const { files, downloads } = setUp();
  // Holds back the engine's readiness to open offline until `release` is called, so the file can
  // be whole while the app is not ready yet.
  const release = files.hold();
  await downloads.load('u1');
  await downloads.addCourse(course, chapters, true);
  await settled(downloads, 'l1', 'downloading');
  // asked when the download starts, long before the file is whole
  expect(files.readyAsked).toBe(1);
  files.task('lesson-l1').resolve(10);
  // One turn of the event loop lets the callbacks of the finished file run. Without it, the checks
  // below would pass merely because nothing had happened yet.
  await new Promise((resolve) => setImmediate(resolve));
  expect(downloads.entry('l1')?.state.kind).toBe('downloading');
  expect(downloads.isDone('l1')).toBe(false);
  release();
  await settled(downloads, 'l1', 'done');
  // The next lesson gets its turn once l1 is done, so the hold on l1 also held back the queue.
  await settled(downloads, 'l2', 'downloading');
});
