/*
 * Runs finished-lesson reporting end to end against a scripted backend, checking three things
 * after a step: what complete() resolves to, which requests went out under which token, and which
 * lesson ids still wait. Requests go through the real Api call and a wrapped transport fetch. The
 * outbox writes to an in-memory store that a second Outbox can read again, as after a restart. The
 * session is the app-wide one in stores, so it is cleared before each test, while outbox and
 * completions are built anew. Rounds run only when a test calls complete() or send(), or has
 * called start().
 */
import { Platform } from 'react-native';

import { Api, type CompletionReport } from '../api';
import { transportSettings } from '../api/transport';
import type { JsonObject } from '../lib/json';
import { emitNetworkState } from '../../test/mocks/expoNetwork';
import { MemoryStore } from '../../test/memoryStore';
import type { Answer } from '../../test/uiKit';
import { backendEachTest, gate, ok, StandInBackend } from '../../test/uiKit';
import { Completions } from './completions';
import { OUTBOX_KEY, Outbox } from './outbox';
import * as actions from './actions';
import { stores } from './root';

const MONA = { accessToken: 'tok-mona', user: { id: 'u1', name: 'منى' } };
const OMAR = { accessToken: 'tok-omar', user: { id: 'u2', name: 'عمر' } };

/**
 * The two words stand for outcomes that are no HTTP answer: 'offline' makes fetch reject, 'hang'
 * leaves it pending until its signal aborts.
 */
type Reply = Answer | 'offline' | 'hang';

/** Answers each lesson's completion as the test says; a lesson not named is acknowledged. */
class Backend extends StandInBackend {
  /**
   * Keyed by lesson id and read at each request, so deleting an entry or clearing the map in
   * mid-test brings the backend back for the next try.
   */
  replies = new Map<string, Reply>();

  /**
   * '/lessons/l1/complete' splits into '', 'lessons', 'l1', 'complete', so index 2 is the lesson
   * id. A path without a third part looks up '' and gets the default acknowledgement.
   */
  answer(method: string, path: string, _body: JsonObject | undefined): Answer {
    const reply = this.replies.get(path.split('/')[2] ?? '');
    if (reply === undefined) return ok({ completed: true });
    // The wrapper in install() deals with these two before a request gets here; the throw also
    // narrows reply to Answer for the return below.
    if (reply === 'offline' || reply === 'hang') throw new Error('set up in fetch');
    return reply;
  }

  /**
   * The parent must install first: the fetch in place after that is the one wrapped here, and it
   * still answers whatever is neither 'offline' nor 'hang'.
   */
  override install(): void {
    super.install();
    const answerOf = transportSettings.fetch;
    transportSettings.fetch = async (url, init) => {
      // The full URL is cut after '/lessons/' and then at the next slash, so a URL ending in
      // '/lessons/l1/complete' gives 'l1'.
      const reply = this.replies.get(url.split('/lessons/')[1]?.split('/')[0] ?? '');
      if (reply === 'offline' || reply === 'hang') {
        // These requests never reach the wrapped fetch, so they are recorded here; otherwise
        // reports() would miss the tries that failed. The path is cut after '/api' to fit the
        // pattern reports() filters by.
        this.sent.push({
          method: init.method,
          path: url.replace(/^.*?\/api/, ''),
          body: init.body === undefined ? undefined : JSON.parse(init.body),
          auth: init.headers.Authorization,
        });
        // fetch rejects with a TypeError when the network fails, so the transport meets the same
        // kind of error here.
        if (reply === 'offline') throw new TypeError('Network request failed');
        // never answers: only the time limit ends it
        await new Promise<never>((_, reject) =>
          init.signal.addEventListener('abort', () => reject(new Error('aborted'))),
        );
      }
      return answerOf(url, init);
    };
  }

  /** Each completion request as lesson id and the token it went out with. */
  reports(): string[] {
    // Gives 'l1 Bearer tok-mona' for a signed-in user and 'l1 -' for a request without an
    // Authorization header. Other requests, such as the course list, are left out, so the counts
    // below are of reports alone.
    return this.sent
      .filter((s) => s.method === 'POST' && /^\/lessons\/[^/]+\/complete$/.test(s.path))
      .map((s) => `${s.path.split('/')[2]} ${s.auth ?? '-'}`);
  }
}

let backend: Backend;
backendEachTest(() => (backend = new Backend()), 'real');

let store: MemoryStore;
let outbox: Outbox;
let completions: Completions;

// The outbox and the completions must share stores.session: the owner of a lesson is worked out
// from it, and the tests expect the token of that same session on the requests.
beforeEach(async () => {
  await stores.session.clear();
  store = new MemoryStore();
  outbox = new Outbox(store, stores.session);
  completions = new Completions(outbox, stores.session, (id) => Api.completeLesson(id));
  // The 'hang' case lowers this shared setting to 50 ms; without the reset the tests after it
  // would run with that limit.
  transportSettings.headersTimeoutMs = 25_000;
});
afterAll(() => {
  transportSettings.headersTimeoutMs = 25_000;
});

/** The browser's online event; on the phones, the network state going down and up again. */
function networkBack() {
  if (Platform.OS === 'web') {
    window.dispatchEvent(new Event('online'));
    return;
  }
  emitNetworkState({ isConnected: false });
  emitNetworkState({ isConnected: true, isInternetReachable: true });
}

/**
 * Polls up to 200 times, 5 ms apart, so it gives up after about a second. The closing expect turns
 * giving up into a failure; check runs again there, so it must have no side effects.
 */
async function until(check: () => boolean) {
  for (let i = 0; i < 200 && !check(); i++) await new Promise((r) => setTimeout(r, 5));
  expect(check()).toBe(true);
}

/**
 * A success status with a page instead of JSON, as a Wi-Fi login page may give. It must not count
 * as an acknowledgement, or the lesson would leave the outbox unreported.
 */
const html = { status: 200, body: '<!DOCTYPE html><title>Wi-Fi</title>' };
const failure = (status: number): Answer => ({
  status,
  body: { success: false, message: 'no' },
});

describe('one finished lesson: what the player hears and what stays on the device', () => {
  // Columns: the case, the backend's reply, what complete() resolves to, and the ids left waiting.
  // Among the failures only the 403 empties the outbox, because a refusal would not change by
  // trying again.
  test.each<[string, Reply, string, string[]]>([
    ['acknowledged', ok({ completed: true }), 'sent', []],
    ['no network', 'offline', 'kept', ['l1']],
    ['no answer within the time limit', 'hang', 'kept', ['l1']],
    ['a 500', failure(500), 'kept', ['l1']],
    ['a 503 page', { status: 503, body: '<h1>busy</h1>' }, 'kept', ['l1']],
    ['a 200 that is not JSON', html, 'kept', ['l1']],
    ['a 403: dropped', failure(403), 'dropped', []],
    ['a 401: kept for its user', failure(401), 'kept', ['l1']],
  ])('%s', async (_, reply, heard, left) => {
    await stores.session.save(MONA);
    backend.replies.set('l1', reply);
    // With the usual 25 seconds this case would outlast a normal test timeout.
    if (reply === 'hang') transportSettings.headersTimeoutMs = 50;
    await expect(completions.complete('l1')).resolves.toBe(heard);
    // Exactly one request, also after a failure: a round that ends as unreachable is not repeated
    // unless send() was called meanwhile.
    expect(backend.reports()).toEqual(['l1 Bearer tok-mona']);
    // The owner is named outright because after the 401 nobody is signed in, yet the lesson still
    // waits under 'id:u1'.
    expect(outbox.waiting('id:u1')).toEqual(left);
    // what is left is on the device, and a restart finds it
    const restarted = new Outbox(store, stores.session);
    await restarted.load();
    expect(restarted.waiting('id:u1')).toEqual(left);
  });

  test('a 401 signs the student out, and the lesson waits for their next sign-in', async () => {
    await stores.session.save(MONA);
    backend.replies.set('l1', failure(401));
    await completions.complete('l1');
    expect(stores.session.loggedIn).toBe(false);
    backend.replies.delete('l1');
    // A new token with the same user id gives the same owner key, so the lesson kept under 'id:u1'
    // is found again.
    await stores.session.save({ ...MONA, accessToken: 'tok-mona-2' });
    // start() was not called and a sign-in alone sends nothing here, so the test asks for the
    // round itself.
    await completions.send();
    expect(backend.reports()).toEqual(['l1 Bearer tok-mona', 'l1 Bearer tok-mona-2']);
    expect(outbox.waiting('id:u1')).toEqual([]);
  });

  // Nobody is signed in after beforeEach, so complete() reports directly and skips the outbox.
  // With no owner to keep the lesson for, a network failure ends as 'dropped', not 'kept'.
  test('a guest’s preview is sent once and never kept', async () => {
    backend.replies.set('l1', 'offline');
    await expect(completions.complete('l1')).resolves.toBe('dropped');
    expect(backend.reports()).toEqual(['l1 -']);
    expect(store.data.has(OUTBOX_KEY)).toBe(false);
  });
});

describe('rounds: oldest first, until a failure stops them', () => {
  // l1, l2 and l3 wait (in that order) while the network is down
  async function threeWaiting() {
    await stores.session.save(MONA);
    for (const id of ['l1', 'l2', 'l3']) backend.replies.set(id, 'offline');
    for (const id of ['l1', 'l2', 'l3']) await completions.complete(id);
    // Each complete() above tried the oldest lesson first and stopped there, so three failed
    // requests for l1 are on record. They are removed so that the tests count only what comes
    // later.
    backend.sent.length = 0;
    backend.replies.clear();
  }

  // Columns: the case, the replies that differ from an acknowledgement, the ids requested, and the
  // ids left. With a 502 on l2, l1 is acknowledged and removed, l2 fails and stays, and l3 is
  // never tried, which leaves l2 and l3.
  test.each<[string, [string, Reply][], string[], string[]]>([
    ['all acknowledged', [], ['l1', 'l2', 'l3'], []],
    ['a 403 drops that one and goes on', [['l2', failure(403)]], ['l1', 'l2', 'l3'], []],
    ['a failure keeps it and stops the round', [['l2', failure(502)]], ['l1', 'l2'], ['l2', 'l3']],
    ['a 401 keeps it and stops the round', [['l2', failure(401)]], ['l1', 'l2'], ['l2', 'l3']],
    ['no network on the first stops at once', [['l1', 'offline']], ['l1'], ['l1', 'l2', 'l3']],
  ])('%s', async (_, replies, sent, left) => {
    await threeWaiting();
    for (const [id, reply] of replies) backend.replies.set(id, reply);
    await completions.send();
    expect(backend.reports().map((r) => r.split(' ')[0])).toEqual(sent);
    expect(outbox.waiting('id:u1')).toEqual(left);
  });

  test('a lesson finished while older ones wait goes after them', async () => {
    await threeWaiting();
    await expect(completions.complete('l4')).resolves.toBe('sent');
    expect(backend.reports().map((r) => r.split(' ')[0])).toEqual(['l1', 'l2', 'l3', 'l4']);
  });

  test('asked again while a report is out that then finds no backend: one more round at once', async () => {
    // e.g. the network came back while the report was on its way
    await stores.session.save(MONA);
    await outbox.add('id:u1', 'l1');
    // Holds the resolver of each report, so the test decides when each one ends and with what
    // result.
    const answers: ((report: CompletionReport) => void)[] = [];
    const report = jest.fn(() => new Promise<CompletionReport>((r) => answers.push(r)));
    const sender = new Completions(outbox, stores.session, report);
    const first = sender.send();
    await until(() => answers.length === 1);
    // The first report is still out, so this call starts nothing: it sets the flag for one more
    // round and returns the promise that is already running.
    const second = sender.send();
    // On its own 'notReached' would end the sending here; the flag set by the second call makes
    // the loop go round again.
    answers[0]('notReached');
    await until(() => answers.length === 2);
    answers[1]('acknowledged');
    await Promise.all([first, second]);
    expect(report.mock.calls).toEqual([['l1'], ['l1']]);
    expect(outbox.waiting('id:u1')).toEqual([]);
  });

  test('a lesson refused once and finished again later (enrolled since) is heard as sent', async () => {
    await stores.session.save(MONA);
    backend.replies.set('l1', failure(403));
    await expect(completions.complete('l1')).resolves.toBe('dropped');
    // complete() forgets the earlier refusal before it sends. If it did not, l1 would still be in
    // the refused set and be heard as 'dropped' although acknowledged.
    backend.replies.delete('l1');
    await expect(completions.complete('l1')).resolves.toBe('sent');
  });

  test('a lesson finished twice while offline waits once', async () => {
    await stores.session.save(MONA);
    backend.replies.set('l1', 'offline');
    await completions.complete('l1');
    await completions.complete('l1');
    expect(outbox.waiting('id:u1')).toEqual(['l1']);
  });
});

describe('each user’s lessons go only under their own token', () => {
  async function monaWaits(id: string) {
    await stores.session.save(MONA);
    backend.replies.set(id, 'offline');
    await completions.complete(id);
    // From here the backend would acknowledge this lesson, so if it stays waiting, that is due to
    // the owner check and not to a failing network.
    backend.replies.delete(id);
  }

  test('sign-out, sign-in as someone else: nothing of the first goes under the second’s token', async () => {
    await monaWaits('l1');
    await stores.session.clear();
    await stores.session.save(OMAR);
    // The round looks only at Omar's list, which is empty, so it ends without a request while l1
    // stays under 'id:u1'.
    await completions.send();
    await expect(completions.complete('l9')).resolves.toBe('sent');
    expect(backend.reports()).toEqual(['l1 Bearer tok-mona', 'l9 Bearer tok-omar']);
    expect(outbox.waiting('id:u1')).toEqual(['l1']);
    // the first user is back: their lesson goes, under their token
    await stores.session.save(MONA);
    await completions.send();
    expect(backend.reports().at(-1)).toBe('l1 Bearer tok-mona');
    expect(outbox.waiting('id:u1')).toEqual([]);
  });

  test('a switch of user while a report is out stops the round before the next one', async () => {
    await stores.session.save(MONA);
    for (const id of ['l1', 'l2']) backend.replies.set(id, 'offline');
    await completions.complete('l1');
    await completions.complete('l2');
    backend.replies.clear();
    const held = gate();
    backend.hold = held.promise;
    // Not awaited: the report for l1 goes out under Mona's token and is held at the gate while the
    // session changes below.
    const round = completions.send();
    await stores.session.save(OMAR);
    held.open();
    backend.hold = null;
    await round;
    // Skips the two failed tries of the setup, both for l1, since the second complete() also began
    // with the oldest.
    const sent = backend.reports().slice(2);
    // l1 was out under Mona's token before the switch; l2 was not sent under Omar's
    expect(sent).toEqual(['l1 Bearer tok-mona']);
    // l1 is gone although Omar was signed in when its answer came: the round removes it under the
    // owner it began with.
    expect(outbox.waiting('id:u1')).toEqual(['l2']);
  });

  test('deleting the account removes that user’s lessons, and only theirs', async () => {
    await stores.session.save(OMAR);
    backend.replies.set('l7', 'offline');
    await completions.complete('l7');
    await monaWaits('l1');
    // The action works on the app-wide stores, so this test's outbox is put in their place for the
    // one call.
    const deleting = jest.replaceProperty(stores, 'outbox', outbox);
    // the stand-in backend acknowledges the deletion
    await actions.deleteAccount('');
    deleting.restore();
    expect(stores.session.loggedIn).toBe(false);
    expect(outbox.waiting('id:u1')).toEqual([]);
    expect(outbox.waiting('id:u2')).toEqual(['l7']);
    // Reads the stored text itself: the deleted user's key must be gone, not left behind with an
    // empty list.
    expect(JSON.parse(store.data.get(OUTBOX_KEY) ?? '{}')).toEqual({ 'id:u2': ['l7'] });
  });
});

describe('what starts a round', () => {
  test('restored at start-up: what waits is sent once the round starts', async () => {
    await stores.session.save(MONA);
    store.data.set(OUTBOX_KEY, JSON.stringify({ 'id:u1': ['l1', 'l2'], 'id:u2': ['l5'] }));
    await outbox.load();
    const stop = completions.start();
    // start() has already begun a round, so this call joins it and adds one more, and awaiting it
    // covers both. The extra round finds nothing left for Mona, hence one request per lesson.
    await completions.send();
    stop();
    expect(backend.reports()).toEqual(['l1 Bearer tok-mona', 'l2 Bearer tok-mona']);
    expect(outbox.waiting('id:u2')).toEqual(['l5']);
  });

  test('any request that succeeded sends what waits', async () => {
    await stores.session.save(MONA);
    backend.replies.set('l1', 'offline');
    await completions.complete('l1');
    const stop = completions.start();
    // the first round, still without a network for the report, keeps it
    await until(() => backend.reports().length === 2);
    // The request is recorded before its failure has ended the round, so the test waits for the
    // end before it checks that l1 was kept.
    await completions.idle();
    expect(backend.reports()).toHaveLength(2);
    expect(outbox.waiting('id:u1')).toEqual(['l1']);
    backend.replies.clear();
    // A request that has nothing to do with lessons; its success is what triggers the third
    // report.
    await Api.courses();
    await until(() => outbox.waiting('id:u1').length === 0);
    stop();
    expect(backend.reports()).toHaveLength(3);
  });

  test('the network back: the browser’s online event, the phone’s network state', async () => {
    await stores.session.save(MONA);
    backend.replies.set('l1', 'offline');
    await completions.complete('l1');
    const stop = completions.start();
    await until(() => backend.reports().length === 2);
    await completions.idle();
    backend.replies.clear();
    if (Platform.OS !== 'web') {
      emitNetworkState({ isConnected: false, isInternetReachable: false });
      // connected, but without internet: nothing is sent yet
      emitNetworkState({ isConnected: true, isInternetReachable: false });
      // a round would have started at once, on the event
      await completions.idle();
      expect(backend.reports()).toHaveLength(2);
    }
    networkBack();
    await until(() => outbox.waiting('id:u1').length === 0);
    // Three reports of l1: the one from complete(), the first round of start(), and the one after
    // the network came back.
    expect(backend.reports()).toHaveLength(3);
    stop();
    // stopped: a later event sends nothing
    await stores.session.save(MONA);
    backend.replies.set('l2', 'offline');
    await completions.complete('l2');
    backend.replies.clear();
    networkBack();
    await completions.idle();
    // The fourth is the try complete('l2') made itself; a trigger still attached would have added
    // a fifth.
    expect(backend.reports()).toHaveLength(4);
    expect(outbox.waiting('id:u1')).toEqual(['l2']);
  });

  test('a damaged outbox on the device counts as empty', async () => {
    // In turn: text that is not JSON, an array instead of an object, a string where a list
    // belongs, and a list whose entries are not strings. load() must resolve for each of them, not
    // throw.
    for (const text of ['{', '[1]', '{"id:u1": "l1"}', '{"id:u1": [1, null]}']) {
      store.data.set(OUTBOX_KEY, text);
      await outbox.load();
      expect(outbox.waiting('id:u1')).toEqual([]);
    }
  });
});
