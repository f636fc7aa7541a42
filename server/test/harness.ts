import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { RunningServer, StartOptions } from '../src/listen';
import { startServer } from '../src/listen';
import { loadMediaKey, MediaSigner } from '../src/mediaSign';

export type Answer = {
  status: number;
  body: { success: boolean; data: unknown; message: string };
  headers: Headers;
};

// The payload shapes the tests read.
export type CourseJson = {
  id: string;
  slug: string;
  titleAr: string;
  thumbnail: string;
  category: string;
  lessonsCount: number;
  chaptersCount: number;
};
export type LessonJson = {
  id: string;
  videoUrl: string;
  content: string;
  isFree: boolean;
  hasAccess: boolean;
  isLocked: boolean;
  completed: boolean;
};
export type CurriculumJson = { chapters: { id: string; lessons: LessonJson[] }[] };

export type TestServer = RunningServer & {
  /** Moves the server's clock forward. */
  advance: (ms: number) => void;
  /** Lines the server logged as unexpected errors. */
  logs: string[];
  /** One API request; `body` is sent as JSON unless it is a string, which is sent as is. */
  api: (method: string, path: string, body?: unknown, token?: string) => Promise<Answer>;
  /** Registers a fresh student and returns the sign-up payload. */
  signUp: (over?: Record<string, unknown>) => Promise<SignedUp>;
  /**
   * `path` with a valid signed-link query for `user` in `session` ('' and '' for a guest), by
   * the server's key.
   */
  signed: (path: string, user?: string, session?: string) => string;
  stop: () => Promise<void>;
};

export type SignedUp = {
  accessToken: string;
  refreshToken: string;
  user: { id: string; name: string; email: string; phone: string | null; role: string };
  password: string;
};

let counter = 0;

/** A server on a free port with a fresh database in a temporary folder. */
export async function startTestServer(opts: Partial<StartOptions> = {}): Promise<TestServer> {
  const dir = mkdtempSync(join(tmpdir(), 'tarvo-server-test-'));
  let clock = Date.UTC(2026, 0, 1);
  const logs: string[] = [];
  const server = await startServer({
    port: 0,
    host: '127.0.0.1',
    dbFile: join(dir, 'test.db'),
    demoCode: 'DEMO2026',
    now: () => clock,
    log: (line) => logs.push(line),
    // Every test request comes from one address: the per-address limits are lifted unless a
    // test sets them.
    registerLimit: { perAddress: 100_000, windowMs: 60_000 },
    // Refusals go out at once here; the pause is checked where it matters.
    refusalPauseMs: 0,
    ...opts,
    // as many hashes in flight per address as the others allow, unless a test sets it
    hashing: { perAddress: 100_000, ...opts.hashing },
    connections: { perAddress: 100_000, ...opts.connections },
    redeemLimit: {
      perUser: 10,
      perAddress: 100_000,
      perCourse: 100_000,
      windowMs: 60_000,
      ...opts.redeemLimit,
    },
  });

  const api: TestServer['api'] = async (method, path, body, token) => {
    const headers: Record<string, string> = { Accept: 'application/json' };
    if (body !== undefined) headers['Content-Type'] = 'application/json';
    if (token !== undefined) headers.Authorization = `Bearer ${token}`;
    const res = await fetch(`${server.origin}/api${path}`, {
      method,
      headers,
      body: body === undefined ? undefined : typeof body === 'string' ? body : JSON.stringify(body),
    });
    const text = await res.text();
    return { status: res.status, body: JSON.parse(text), headers: res.headers };
  };

  const signUp: TestServer['signUp'] = async (over = {}) => {
    counter += 1;
    const password = (over.password as string | undefined) ?? 'correct-horse-1';
    const res = await api('POST', '/auth/register', {
      name: 'سارة أحمد',
      email: `student${counter}@example.com`,
      password,
      role: 'STUDENT',
      ...over,
    });
    if (res.status !== 201) throw new Error(`sign-up failed: ${res.status} ${res.body.message}`);
    return { ...(res.body.data as Omit<SignedUp, 'password'>), password };
  };

  const signer = new MediaSigner(
    loadMediaKey(opts.mediaKeySetting, join(dir, 'media.key')),
    () => clock,
  );
  const signed: TestServer['signed'] = (path, user = '', session = '') =>
    `${path}?${signer.query(path, user, session)}`;

  return {
    ...server,
    logs,
    api,
    signUp,
    signed,
    advance: (ms) => {
      clock += ms;
    },
    stop: async () => {
      await server.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
