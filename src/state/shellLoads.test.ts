import { AppConfig } from '../config';
import { reply, startServer } from '../../test/localServer';
import { Session } from './session';
import { sendShellLoadsEarly, shellShown } from './shellLoads';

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
  await Session.instance.clear();
});

/** The paths asked for, once the requests started so far have come in. */
async function asked(count: number): Promise<string[]> {
  for (let i = 0; i < 400 && server.requests.length < count; i++) {
    await new Promise((r) => setTimeout(r, 5));
  }
  // a little longer, so that a request too many would show
  await new Promise((r) => setTimeout(r, 50));
  return server.requests.map((r) => r.url.split('?')[0]).sort();
}

const SIGNED_IN = ['/api/auth/me', '/api/courses', '/api/kids/my-courses', '/api/kids/site'];

test('a signed-in start sends the loads once: the shell shown after it sends none again', async () => {
  await Session.instance.save({ accessToken: 't', user: { id: 7, name: 'منى' } });
  sendShellLoadsEarly();
  shellShown();
  expect(await asked(4)).toEqual(SIGNED_IN);
  // shown again later (a new shell after signing out and in): it loads for itself
  server.requests.length = 0;
  shellShown();
  expect(await asked(4)).toEqual(SIGNED_IN);
});

test('the session changed before the shell showed: the shell loads for the user it shows', async () => {
  await Session.instance.save({ accessToken: 't', user: { id: 7, name: 'منى' } });
  sendShellLoadsEarly();
  expect(await asked(4)).toEqual(SIGNED_IN);
  server.requests.length = 0;
  await Session.instance.clear();
  shellShown();
  // a guest: the list and the site, and no user record
  expect(await asked(2)).toEqual(['/api/courses', '/api/kids/site']);
});

test('a start without a session: the shell shown sends its loads', async () => {
  shellShown();
  expect(await asked(2)).toEqual(['/api/courses', '/api/kids/site']);
});
