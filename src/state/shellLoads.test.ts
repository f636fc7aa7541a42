import { transportSettings } from '../api/transport';
import { AppConfig, DEVICE_KEY_PATH } from '../config';
import { reply, startServer } from '../../test/localServer';
import { sendShellLoadsEarly, shellGone, shellShown } from './shellLoads';
import { stores } from './root';

let server: Awaited<ReturnType<typeof startServer>>;

// Every request is answered at once: an empty list, no enrolled ids, the site, the user.
beforeAll(async () => {
  server = await startServer((req, res) =>
    reply(res, 200, { success: true, data: req.url.startsWith('/api/auth/me') ? {} : [] }),
  );
  AppConfig.apiBase = server.base;
});
afterAll(() => server.close());
afterEach(async () => {
  server.requests.length = 0;
  // the test's shell goes, as the welcome screen replaces it at a sign-out
  shellGone();
  await stores.session.clear();
});

// Every request the app makes, with the moment its answer has been read whole.
const made: { url: string; read: Promise<unknown> }[] = [];
const networkFetch = transportSettings.fetch;
beforeEach(() => {
  made.length = 0;
  transportSettings.fetch = (url, init) => {
    const answer = networkFetch(url, init).then((response) => {
      const body = response.arrayBuffer();
      return { status: response.status, arrayBuffer: () => body };
    });
    // the student's device key, which the sealed store asks for, is no load of the shell
    if (!url.endsWith(DEVICE_KEY_PATH)) {
      made.push({ url, read: answer.then((a) => a.arrayBuffer()).catch(() => undefined) });
    }
    return answer;
  };
});
afterEach(() => {
  transportSettings.fetch = networkFetch;
});

/**
 * The paths asked for since the last call, once the app is done: every answer read and handled, and no request
 * started after that.
 */
async function asked(): Promise<string[]> {
  let settled = -1;
  while (settled !== made.length) {
    settled = made.length;
    await Promise.all(made.map((m) => m.read));
    // what the answers start runs in the jobs after them
    await new Promise((r) => setImmediate(r));
  }
  const paths = made.map((m) => new URL(m.url).pathname).sort();
  // and the backend had each of them
  expect(server.requests.map((r) => r.url.split('?')[0]).sort()).toEqual(paths);
  made.length = 0;
  server.requests.length = 0;
  return paths;
}

const SIGNED_IN = ['/api/auth/me', '/api/courses', '/api/kids/my-courses', '/api/kids/site'];

test('a signed-in start sends the loads once: the shell shown after it sends none again', async () => {
  await stores.session.save({ accessToken: 't', user: { id: 7, name: 'منى' } });
  sendShellLoadsEarly();
  shellShown();
  expect(await asked()).toEqual(SIGNED_IN);
  // shown again later (a new shell after signing out and in): it loads for itself
  server.requests.length = 0;
  shellShown();
  expect(await asked()).toEqual(SIGNED_IN);
});

test('the session changed before the shell showed: the shell loads for the user it shows', async () => {
  await stores.session.save({ accessToken: 't', user: { id: 7, name: 'منى' } });
  sendShellLoadsEarly();
  expect(await asked()).toEqual(SIGNED_IN);
  server.requests.length = 0;
  await stores.session.clear();
  shellShown();
  // a guest: the list and the site, and no user record
  expect(await asked()).toEqual(['/api/courses', '/api/kids/site']);
});

test('a start without a session: the shell shown sends its loads', async () => {
  shellShown();
  expect(await asked()).toEqual(['/api/courses', '/api/kids/site']);
});
