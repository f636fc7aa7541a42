/*
 * Checks that a page registers its worker once and counts the shell as kept only after activation.
 * giveWorkers puts a fake container on navigator, and a test ends the install through activate or
 * failInstall. The fake must be in place before the module's functions are called, since they look
 * at navigator on each call.
 */
import type * as AppWorker from './appWorker.web';

// The browser's service-worker container as the test sets it: register() answers a
// registration whose worker becomes active when the test says.
function giveWorkers(o: { active: boolean; refuse?: boolean }) {
  let activate!: () => void;
  const ready = new Promise<void>((resolve) => (activate = resolve));
  const installing = Object.assign(new EventTarget(), { state: 'installing' });
  const reg = {
    active: o.active ? {} : null,
    installing: o.active ? null : installing,
    waiting: null,
  };
  const failInstall = () => {
    installing.state = 'redundant';
    installing.dispatchEvent(new Event('statechange'));
  };
  const register = jest.fn(async () => {
    if (o.refuse) throw new DOMException('blocked', 'SecurityError');
    return reg;
  });
  Object.defineProperty(navigator, 'serviceWorker', {
    value: { register, ready: ready.then(() => reg) },
    configurable: true,
  });
  Object.defineProperty(window, 'isSecureContext', { value: true, configurable: true });
  return { register, activate, failInstall };
}

// each test with a page of its own: the registration is made once per page
let worker: typeof AppWorker;
beforeEach(async () => {
  // A fresh module starts with `registering` unset; a shared one would answer later tests with an
  // earlier test's registration.
  await jest.isolateModulesAsync(async () => {
    worker = await import('./appWorker.web');
  });
});
afterEach(() => {
  delete (navigator as { serviceWorker?: unknown }).serviceWorker;
  delete (window as { isSecureContext?: unknown }).isSecureContext;
});

test('the first ask registers the worker at once, and every later one shares it', async () => {
  const { register } = giveWorkers({ active: true });
  const [a, b] = await Promise.all([worker.registerAppWorker(), worker.registerAppWorker()]);
  expect(register).toHaveBeenCalledTimes(1);
  expect(register).toHaveBeenCalledWith('/app/sw.js', { scope: '/app/' });
  expect(a).toBe(b);
  expect(await worker.appShellKept()).toBe(true);
  expect(register).toHaveBeenCalledTimes(1);
});

test('the shell counts as kept only once the worker is active', async () => {
  const { register, activate } = giveWorkers({ active: false });
  let kept: boolean | undefined;
  const asked = worker.appShellKept().then((k) => (kept = k));
  await new Promise((resolve) => setImmediate(resolve));
  expect(register).toHaveBeenCalledTimes(1);
  expect(kept).toBeUndefined();
  activate();
  await asked;
  expect(kept).toBe(true);
});

test.each([
  ['the browser refuses the worker', { refuse: true }],
  ['the browser has no workers', null],
])('%s: nothing to wait for', async (_c, how) => {
  // The null row skips the fake, so navigator has no serviceWorker and the answer comes without a
  // register call.
  if (how) giveWorkers({ active: false, ...how });
  expect(await worker.appShellKept()).toBe(false);
});

test('a worker whose install fails holds nothing back, and the next ask registers again', async () => {
  const { register, failInstall } = giveWorkers({ active: false });
  const asked = worker.appShellKept();
  // Lets the registration's promise steps finish, so appShellKept has its statechange listener on
  // the worker. Dispatched earlier, the event would be missed and `asked` would never settle.
  await new Promise((resolve) => setImmediate(resolve));
  failInstall();
  expect(await asked).toBe(false);
  // The redundant state cleared the shared promise, so this ask makes the second register call.
  await worker.registerAppWorker();
  expect(register).toHaveBeenCalledTimes(2);
});
