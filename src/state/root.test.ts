import { Api } from '../api';
import { transportSettings } from '../api/transport';
import { deviceKeyAnswer } from '../../test/deviceKey';
import { platformStore } from '../../test/memoryPlatformStore';
import * as actions from './actions';
import { DOWNLOADS_KEY } from './downloads';
import { KEPT_CATALOG_KEY } from './keptCatalog';
import { POSITIONS_KEY } from './positions';
import { stores } from './root';

// The app's own stores, as the composition root wires them, on the memory store the tests map
// the device's store to, and a backend that says yes to everything and records what it got.
const { session, outbox, positions, keptCatalog, downloads } = stores;
const sent: { path: string; auth: string | undefined }[] = [];
const realFetch = transportSettings.fetch;

beforeAll(() => {
  transportSettings.fetch = async (url, init) => {
    const key = deviceKeyAnswer(url.replace(/^.*?\/api/, ''), init.headers.Authorization);
    if (key !== undefined) {
      const answer = new TextEncoder().encode(JSON.stringify(key.body));
      return { status: 200, arrayBuffer: async () => answer.buffer as ArrayBuffer };
    }
    sent.push({
      path: init.method + ' ' + url.replace(/^.*?\/api/, ''),
      auth: init.headers.Authorization,
    });
    const bytes = new TextEncoder().encode(JSON.stringify({ success: true, data: [] }));
    return { status: 200, arrayBuffer: async () => bytes.buffer as ArrayBuffer };
  };
});
afterAll(() => {
  transportSettings.fetch = realFetch;
});

const MONA = { id: 'u1', name: 'منى' };

// Mona is signed in with a finished lesson waiting, a lesson left half-way and a kept
// catalogue; her brother's finished lesson waits on the same phone.
beforeEach(async () => {
  await session.clear();
  platformStore.data.clear();
  await outbox.load();
  await session.save({ accessToken: 'tok', user: MONA });
  await positions.load('u1');
  await outbox.add('id:u1', 'l1');
  await outbox.add('id:u2', 'l9');
  const left = { lessonId: 'l3', courseId: 'c1', courseTitle: '', lessonTitle: '' };
  await positions.keep({ ...left, position: 40, duration: 300 }, true);
  await keptCatalog.keep('u1', [], new Set(['c1']));
  // a lesson she downloaded
  const entry = { lessonId: 'l3', courseId: 'c1', fileKey: 'lesson-l3', size: 10, at: 1 };
  const index = { lessons: [{ ...entry, state: { kind: 'done' } }], courses: {} };
  platformStore.data.set(DOWNLOADS_KEY + 'u1', JSON.stringify(index));
  await downloads.load('u1');
  sent.length = 0;
});

// what each flow must leave in each store: sign-out keeps what waits for the user's return,
// deletion forgets everything of theirs and nothing of anyone else's
const reaches: [string, () => unknown, unknown, unknown][] = [
  ['the session', () => session.loggedIn, false, false],
  ['her waiting lessons', () => outbox.waiting('id:u1'), ['l1'], []],
  ['her brother’s waiting lessons', () => outbox.waiting('id:u2'), ['l9'], ['l9']],
  ['whose positions are shown', () => positions.user, 'guest', 'guest'],
  ['the positions shown', () => positions.all().length, 0, 0],
  ['her kept positions', () => platformStore.data.has(POSITIONS_KEY + 'u1'), true, false],
  ['her kept catalogue', () => platformStore.data.has(KEPT_CATALOG_KEY + 'u1'), true, false],
  ['the downloads shown', () => downloads.isDone('l3'), false, false],
  ['her downloads', () => platformStore.data.has(DOWNLOADS_KEY + 'u1'), true, false],
];

// ends when the positions of whoever is signed in after `run` (the guest) have been read: the
// session's change starts that load
async function runAndSettle(run: () => Promise<void>): Promise<void> {
  const guestsRead = new Promise<void>((resolve) => {
    const off = positions.subscribe(() => {
      if (positions.user !== 'guest') return;
      off();
      resolve();
    });
  });
  await run();
  await guestsRead;
}

describe.each([
  ['sign-out', () => actions.signOut(), 'POST /auth/logout', 2],
  ['account deletion', () => actions.deleteAccount(''), 'DELETE /kids/account', 3],
] as const)('%s', (_flow, run, request, column) => {
  test.each(reaches.map((row) => [row[0], row[1], row[column]] as const))(
    'reaches %s',
    async (_store, read, expected) => {
      await runAndSettle(run);
      expect(read()).toEqual(expected);
    },
  );

  test('tells the backend with her token, and sends nothing of hers after', async () => {
    await runAndSettle(run);
    await Api.courses();
    expect(sent).toEqual([
      { path: request, auth: 'Bearer tok' },
      { path: 'GET /courses?limit=50', auth: undefined },
    ]);
  });
});
