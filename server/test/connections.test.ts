/*
 * Opens raw loopback sockets against a server started for the test and checks that a connection
 * past the per-address or the total bound is closed without a byte in answer, while others are
 * still served. Each socket test fills the bound, waits until the server's own count has caught up
 * with the clients, then tries one connection more and frees a place again. The remaining tests
 * call the counting and limit functions directly, without a socket.
 */
import { execFileSync } from 'node:child_process';
import { get } from 'node:http';
import type { Socket } from 'node:net';
import { connect } from 'node:net';

import {
  ConnectionCount,
  connectionBounds,
  openFilesLimit,
  RESERVED_FILES,
} from '../src/connections';
import type { TestServer } from './harness';
import { startTestServer } from './harness';

// Loopback only: 127.0.0.2 and the like are loopback addresses too, and stand for other clients.

/** A raw connection from `from`, once it is open. */
function hold(port: number, from: string): Promise<Socket> {
  // The error listener stays on after the connection opens. A later reset of a held socket then
  // only rejects a promise already settled, which does nothing, where an error event without a
  // listener would be thrown.
  return new Promise((resolve, reject) => {
    // `localAddress` sets the source address, which is what the server sees as the client's.
    const socket = connect({ port, host: '127.0.0.1', localAddress: from });
    socket.once('connect', () => resolve(socket));
    socket.once('error', reject);
  });
}

/** What a connection receives until the server closes it. */
function untilClosed(socket: Socket): Promise<string> {
  // A reset raises an error before the close, and Node throws an error event nobody listens to.
  // The empty listener absorbs it, and the close that follows still resolves with whatever had
  // come.
  return new Promise((resolve) => {
    let got = '';
    socket.on('data', (d: Buffer) => (got += d.toString()));
    socket.on('error', () => undefined);
    socket.once('close', () => resolve(got));
  });
}

/** The course list's status, asked on a connection of its own from `from`. */
function status(port: number, from: string): Promise<number> {
  return new Promise((resolve, reject) => {
    // `agent: false` keeps the request off pooled sockets, so it has to pass the bound as a new
    // connection.
    const req = get(
      { host: '127.0.0.1', port, path: '/api/courses', localAddress: from, agent: false },
      (res) => {
        // A body left unread would hold back the end event, and the promise would never settle.
        res.resume();
        res.once('end', () => resolve(res.statusCode ?? 0));
      },
    );
    req.once('error', reject);
  });
}

/** Waits until `check` holds, looking again on each turn of the event loop. */
async function until(check: () => boolean): Promise<void> {
  // Has no time limit of its own: a condition that never comes true runs into the test's timeout.
  while (!check()) await new Promise((r) => setTimeout(r, 5));
}

// Request heads may take their time here: only the bounds close a connection.
const PATIENT = { headersMs: 60_000, requestMs: 120_000, idleMs: 120_000 };

describe('connections per address', () => {
  let s: TestServer;
  const held: Socket[] = [];
  beforeEach(async () => {
    s = await startTestServer({ connections: { perAddress: 3 }, timeouts: PATIENT });
  });
  afterEach(async () => {
    for (const socket of held.splice(0)) socket.destroy();
    await s.stop();
  });

  test('an address at its bound has its next connection closed unread; others are served', async () => {
    for (let i = 0; i < 3; i++) held.push(await hold(s.port, '127.0.0.1'));
    // A client can see its connection open before the server has counted it, so the fourth one
    // waits for the count to reach 3.
    await until(() => s.connections() === 3);

    const over = await hold(s.port, '127.0.0.1');
    const closed = untilClosed(over);
    over.write('GET /api/courses HTTP/1.1\r\nHost: x\r\n\r\n');
    expect(await closed).toBe('');
    expect(s.connections()).toBe(3);

    // another address is not held back by the first one's connections
    expect(await status(s.port, '127.0.0.2')).toBe(200);
    // a connection that closes gives its place back
    held.pop()!.destroy();
    // The server learns of the closed socket a moment later. Asked before that, the request would
    // be a fourth connection and not the third.
    await until(() => s.connections() === 2);
    expect(await status(s.port, '127.0.0.1')).toBe(200);
  });
});

test('the total bound closes a connection from any address once it is reached', async () => {
  const s = await startTestServer({ connections: { total: 4 }, timeouts: PATIENT });
  const held: Socket[] = [];
  try {
    // Four addresses with one connection each, so only the total can refuse the fifth.
    for (let i = 1; i <= 4; i++) held.push(await hold(s.port, `127.0.0.${i}`));
    await until(() => s.connections() === 4);
    const over = await hold(s.port, '127.0.0.5').catch(() => undefined);
    // refused before any handler: the socket is closed, or reset while connecting
    if (over) expect(await untilClosed(over)).toBe('');
    held.pop()!.destroy();
    await until(() => s.connections() === 3);
    expect(await status(s.port, '127.0.0.5')).toBe(200);
  } finally {
    for (const socket of held) socket.destroy();
    await s.stop();
  }
});

test('a trusted proxy carries any number of connections; other addresses stay bounded', async () => {
  const s = await startTestServer({
    connections: { perAddress: 2 },
    trustProxy: ['127.0.0.1'],
    timeouts: PATIENT,
  });
  const held: Socket[] = [];
  try {
    for (let i = 0; i < 5; i++) held.push(await hold(s.port, '127.0.0.1'));
    for (let i = 0; i < 2; i++) held.push(await hold(s.port, '127.0.0.2'));
    // 5 from the proxy and 2 from the other address: the proxy's connections are in the overall
    // count, though no address bound holds them.
    await until(() => s.connections() === 7);
    const over = await hold(s.port, '127.0.0.2');
    expect(await untilClosed(over)).toBe('');
    expect(await status(s.port, '127.0.0.1')).toBe(200);
  } finally {
    for (const socket of held) socket.destroy();
    await s.stop();
  }
});

test.each([
  ['2001:db8:1:2::1', '2001:db8:1:2:ffff:ffff:ffff:ffff', true],
  ['2001:db8:1:2::1', '2001:db8:1:3::1', false],
  ['::ffff:203.0.113.5', '203.0.113.5', true],
  ['203.0.113.5', '203.0.113.6', false],
])('%s and %s share one bound: %s', (a, b, shared) => {
  // With a bound of 1 the second `enter` succeeds only if the two keys differ. The IPv6 pair that
  // shares a key agrees in its first 64 bits, and the pair that differs does so within them.
  const count = new ConnectionCount(1);
  const keyA = count.key(a)!;
  const keyB = count.key(b)!;
  expect(count.enter(keyA)).toBe(true);
  expect(count.enter(keyB)).toBe(!shared);
  // One `leave` has to be enough to enter again, which shows that a refused `enter` took no place.
  count.leave(keyA);
  expect(count.enter(keyA)).toBe(true);
});

test('a trusted proxy is counted under no address', () => {
  const count = new ConnectionCount(1, new Set(['10.0.0.7']));
  expect(count.key('::ffff:10.0.0.7')).toBeNull();
  expect(count.key('10.0.0.8')).toBe('10.0.0.8');
});

test('the open-files limit read is the one a shell reports', () => {
  // The child shell inherits this process's limits, so both read the same number.
  const shell = execFileSync('/bin/sh', ['-c', 'ulimit -n'], { encoding: 'utf8' }).trim();
  const limit = openFilesLimit();
  expect(limit === undefined ? 'unlimited' : String(limit)).toBe(shell);
});

test.each([100, 1024, 20_000, 1_048_576, undefined])(
  'with %s open files the default total stays below the limit',
  (files) => {
    const { total, perAddress } = connectionBounds({}, files);
    expect(total).toBeGreaterThanOrEqual(16);
    // An unknown limit counts as 1024. Where half of what is left after the reserve falls below
    // 16, the two checks together leave exactly 16.
    expect(total).toBeLessThanOrEqual(Math.max(16, ((files ?? 1024) - RESERVED_FILES) / 2));
    expect(perAddress).toBe(50);
  },
);

test('a total set at or past the open-files limit refuses to start, naming the setting', async () => {
  // A total equal to the limit is already too much.
  expect(() => connectionBounds({ total: 20_000 }, 20_000)).toThrow(/MAX_CONNECTIONS.*20000/);
  expect(connectionBounds({ total: 500, perAddress: 7 }, 1024)).toEqual({
    total: 500,
    perAddress: 7,
  });
  await expect(startTestServer({ connections: { total: 10_000_000 } })).rejects.toThrow(
    /MAX_CONNECTIONS/,
  );
});
