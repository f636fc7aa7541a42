/**
 * Browser-test fixtures. Import `test` and `expect` from here instead of @playwright/test:
 *
 *   import { expect, test } from './fixtures';
 *   test('…', async ({ page, server, consoleErrors }) => {
 *     await page.goto('/app/');                // baseURL is this test's server
 *     const u = await server.signUp();          // a student made through the API
 *     await server.api('POST', '/kids/redeem', { code: 'DEMO2026', courseId: 'c01' }, u.accessToken);
 *     expect(consoleErrors).toEqual([]);
 *   });
 *
 * - `server`: a fresh local backend for each test, with its own empty, seeded database in a
 *   temporary folder, serving the web build under /app/. It listens on the one port the web
 *   build was made for (see globalSetup.ts; workers: 1), and is stopped after the test.
 *   Members: `origin` (http://127.0.0.1:PORT), `appURL` (origin + "/app/"), `db` (the open
 *   better-sqlite3 database, to check what a flow stored), `api(method, path, body?, token?)`
 *   (one request under /api, answering { status, body }), `signUp(over?)` (registers a
 *   student through the API; answers its tokens, user and password), `webDir` (the build it
 *   serves).
 * - `ownWebBuild`: with `test.use({ ownWebBuild: true })`, the server serves a copy of the web
 *   build made for this test alone, which the test may change under the running app.
 * - `parentalGate`: with `test.use({ parentalGate: true })`, the server serves the store
 *   builds' web app, whose links out of the app ask a grown-up first (built once per run and
 *   kept beside the run's build while the sources stay the same).
 * - `baseURL` is the server's origin, so `page.goto('/app/')` opens the app.
 * - `consoleErrors`: every console error and uncaught page error of `page` during the test,
 *   as texts; a test asserts it is empty.
 * - `enrolledStudent(courseId, over?)`: a student signed up through the API and enrolled in
 *   the course with the demo code.
 * - `signInAs(page, student)`: puts a student's session where the web app keeps it
 *   (localStorage) and reloads /app/, to start a test signed in without the sign-in form.
 *
 * Seed facts tests can lean on: course ids c01…c12 (server/src/seed/); c01 is
 * "أساسيات سكراتش" (scratch-basics), whose first lesson, a free preview, is a local clip;
 * the demo code DEMO2026 unlocks any course; branch codes are in each course's `codes`.
 */
import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Locator, Page, Request } from '@playwright/test';
import { expect, test as base } from '@playwright/test';

import type { RunningServer } from '../server/src/listen';
import { startServer } from '../server/src/listen';
import { buildWeb } from '../scripts/webBuild';
import { E2E_HOST, gatedWebDir } from './globalSetup';

export type ApiAnswer = {
  status: number;
  body: { success: boolean; data: unknown; message: string };
};

export type SignedUpStudent = {
  accessToken: string;
  refreshToken: string;
  user: { id: string; name: string; email: string; phone: string | null; role: string };
  password: string;
};

export type E2EServer = Pick<RunningServer, 'origin' | 'db'> & {
  appURL: string;
  webDir: string;
  api: (method: string, path: string, body?: unknown, token?: string) => Promise<ApiAnswer>;
  signUp: (over?: Record<string, unknown>) => Promise<SignedUpStudent>;
};

let students = 0;

/** The web app as the store builds make it (the parental gate on), for this run's port. */
async function gatedWebBuild(port: number): Promise<string> {
  const outDir = gatedWebDir(port);
  await buildWeb({
    outDir,
    apiBase: `http://${E2E_HOST}:${port}/api`,
    parentalGate: true,
    quiet: true,
  });
  return outDir;
}

/** Signs a student up through the API and enrols them in `courseId` with the demo code. */
export type EnrolledStudent = (
  courseId: string,
  over?: Record<string, unknown>,
) => Promise<SignedUpStudent>;

export const test = base.extend<{
  ownWebBuild: boolean;
  parentalGate: boolean;
  server: E2EServer;
  consoleErrors: string[];
  enrolledStudent: EnrolledStudent;
}>({
  ownWebBuild: [false, { option: true }],
  parentalGate: [false, { option: true }],

  server: async ({ ownWebBuild, parentalGate }, provide) => {
    const port = Number(process.env.TARVO_E2E_PORT);
    const runBuild = process.env.TARVO_E2E_WEB_DIR;
    if (!port || !runBuild) {
      throw new Error(
        'The browser tests need e2e/globalSetup.ts: run them with npx playwright test.',
      );
    }
    const builtDir = parentalGate ? await gatedWebBuild(port) : runBuild;
    const dir = mkdtempSync(join(tmpdir(), 'tarvo-e2e-'));
    const webDir = ownWebBuild ? join(dir, 'web') : builtDir;
    if (ownWebBuild) cpSync(builtDir, webDir, { recursive: true });
    const running = await startServer({
      port,
      host: E2E_HOST,
      dbFile: join(dir, 'e2e.db'),
      demoCode: 'DEMO2026',
      webDir,
    });
    const api: E2EServer['api'] = async (method, path, body, token) => {
      const headers: Record<string, string> = { Accept: 'application/json' };
      if (body !== undefined) headers['Content-Type'] = 'application/json';
      if (token) headers.Authorization = `Bearer ${token}`;
      const res = await fetch(`${running.origin}/api${path}`, {
        method,
        headers,
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      return { status: res.status, body: (await res.json()) as ApiAnswer['body'] };
    };
    const signUp: E2EServer['signUp'] = async (over = {}) => {
      students += 1;
      const password = typeof over.password === 'string' ? over.password : 'student-pass-1';
      const res = await api('POST', '/auth/register', {
        name: 'طالب تجربة',
        email: `e2e-student-${students}-${Date.now()}@example.com`,
        password,
        role: 'STUDENT',
        ...over,
      });
      if (res.status !== 201) throw new Error(`sign-up failed: ${res.status} ${res.body.message}`);
      return { ...(res.body.data as Omit<SignedUpStudent, 'password'>), password };
    };
    try {
      await provide({
        origin: running.origin,
        appURL: `${running.origin}/app/`,
        webDir,
        db: running.db,
        api,
        signUp,
      });
    } finally {
      await running.close();
      rmSync(dir, { recursive: true, force: true });
    }
  },

  enrolledStudent: async ({ server }, provide) => {
    await provide(async (courseId, over) => {
      const student = await server.signUp(over);
      const redeemed = await server.api(
        'POST',
        '/kids/redeem',
        { code: 'DEMO2026', courseId },
        student.accessToken,
      );
      if (redeemed.status !== 200) {
        throw new Error(`redeeming failed: ${redeemed.status} ${redeemed.body.message}`);
      }
      return student;
    });
  },

  baseURL: async ({ server }, provide) => {
    await provide(server.origin);
  },

  consoleErrors: async ({ page }, provide) => {
    const errors: string[] = [];
    page.on('console', (msg) => {
      if (msg.type() === 'error') errors.push(msg.text());
    });
    page.on('pageerror', (err) => errors.push(`${err.name}: ${err.message}`));
    await provide(errors);
  },
});

export { expect } from '@playwright/test';

/**
 * The lesson page's position line, "الدرس N من M": its numbers are left-to-right runs (between
 * the invisible isolate marks). Without `n`, any lesson.
 */
export function positionLine(n?: number): RegExp {
  const number = n === undefined ? '\\d+' : String(n);
  return new RegExp(`^الدرس \u2066${number}\u2069 من \u2066\\d+\u2069$`);
}

/** Whether `req` is the app's report that a lesson was finished. */
export function isCompletion(req: Request): boolean {
  return req.method() === 'POST' && /\/api\/lessons\/[^/]+\/complete$/.test(req.url());
}

/** The addresses of the completion reports `page` sends from now on, as they go out. */
export function completionsOf(page: Page): string[] {
  const sent: string[] = [];
  page.on('request', (req) => {
    if (isCompletion(req)) sent.push(req.url());
  });
  return sent;
}

/** Signs the web app in as `student` through its stored session, then reloads /app/. */
export async function signInAs(page: Page, student: SignedUpStudent): Promise<void> {
  // The session is written from a page of the same origin where the app does not run: an app
  // running meanwhile (its start-up runs after the page's first frame) could write its own
  // session's user record over the one written here.
  await page.goto('/privacy');
  await page.evaluate((s) => {
    localStorage.setItem('kids_token', s.accessToken);
    localStorage.setItem('kids_refresh', s.refreshToken);
    localStorage.setItem('kids_user', JSON.stringify(s.user));
  }, student);
  await page.goto('/app/');
}

/** Opens the course of that title from the list shown (home or my courses). */
export async function openCourse(page: Page, title: string): Promise<void> {
  await page.getByText(title, { exact: true }).first().click();
  await expect(page.getByText('محتوى الكورس')).toBeVisible();
}

/** Opens lesson `n` (1-based) from the course page shown. */
export async function openLesson(page: Page, n: number): Promise<void> {
  await page.getByTestId(`lesson-row-${n}`).click();
  await expect(page.getByText(positionLine(n))).toBeVisible();
}

/** Waits until the page's clip is in the player's buffer whole: it can play to its end offline. */
export async function clipBuffered(page: Page): Promise<void> {
  const video = page.locator('video');
  await expect
    .poll(
      () =>
        video.evaluate(
          (v: HTMLVideoElement) =>
            v.duration > 0 &&
            v.buffered.length > 0 &&
            v.buffered.end(v.buffered.length - 1) >= v.duration - 0.05,
        ),
      { timeout: 20_000 },
    )
    .toBe(true);
}

/** The shell's tab of that exact name. */
export const tab = (page: Page, name: string): Locator =>
  page.getByRole('tab', { name, exact: true });

/** Resolves once the page has drawn its next frame and run the tasks queued by then. */
export async function nextFrame(page: Page): Promise<void> {
  await page.evaluate(
    () => new Promise<void>((done) => requestAnimationFrame(() => setTimeout(done, 0))),
  );
}

/**
 * Waits until `locator` has come to rest: its box and opacity the same over two frames (a
 * sheet's slide-in, a dialog's fade, the message bar coming in are done).
 */
export async function cameToRest(locator: Locator): Promise<void> {
  const pose = () =>
    locator.evaluate(async (el) => {
      const read = () => {
        const r = el.getBoundingClientRect();
        // a fade may be on any element around it
        let opacity = 1;
        for (let e: Element | null = el; e; e = e.parentElement) {
          opacity *= Number(getComputedStyle(e).opacity);
        }
        return [r.x, r.y, r.width, r.height, opacity].join(' ');
      };
      const frame = () => new Promise((done) => requestAnimationFrame(done));
      const first = read();
      await frame();
      await frame();
      return first === read();
    });
  await expect.poll(pose, { intervals: [0] }).toBe(true);
}

declare global {
  interface Window {
    /** how many times the page's repeating timers ran, by their period in milliseconds */
    __intervalTurns?: Record<number, number>;
  }
}

/**
 * Counts the turns of the page's repeating timers by period (the players' position ticks
 * among them), so that a test can wait until the app had its chance to act on them. Call it
 * before the page loads.
 */
export async function countIntervalTurns(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const turns: Record<number, number> = {};
    window.__intervalTurns = turns;
    const every = window.setInterval.bind(window);
    window.setInterval = ((run: TimerHandler, ms?: number, ...rest: unknown[]) => {
      const period = Number(ms ?? 0);
      return every(
        (...args: unknown[]) => {
          turns[period] = (turns[period] ?? 0) + 1;
          if (typeof run === 'function') (run as (...a: unknown[]) => void)(...args);
        },
        ms,
        ...rest,
      );
    }) as typeof window.setInterval;
  });
}

/**
 * Resolves once the page's repeating timers of `periodMs` have run `turns` more times, and the
 * tasks and frames they queued have run: whatever those ticks were to send has been sent.
 */
export async function afterIntervalTurns(page: Page, periodMs: number, turns = 3): Promise<void> {
  const read = () => page.evaluate((ms) => window.__intervalTurns?.[ms] ?? 0, periodMs);
  const start = await read();
  await expect.poll(read).toBeGreaterThanOrEqual(start + turns);
  await nextFrame(page);
  await nextFrame(page);
}

/**
 * Resolves once `read()` (a count of requests seen) stays the same over `frames` of the page's
 * animation frames: the page has stopped sending what it counts.
 */
export async function stopsMoving(page: Page, read: () => number, frames = 10): Promise<void> {
  let last = Number.NaN;
  await expect
    .poll(async () => {
      const before = last;
      last = read();
      for (let i = 0; i < frames; i++) await nextFrame(page);
      return read() === last && last === before;
    })
    .toBe(true);
}
