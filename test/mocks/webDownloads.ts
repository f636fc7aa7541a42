// The browser's side of web downloads for tests: a Cache Storage that, like the browser's,
// reads a put() answer's body to its end and keeps nothing when the body fails, and a fetch
// whose answers send their bytes only when the test says so.

export class FakeCache {
  readonly entries = new Map<string, { bytes: Uint8Array; headers: Headers }>();

  async put(request: string, response: Response): Promise<void> {
    const bytes = new Uint8Array(await response.arrayBuffer());
    this.entries.set(request, { bytes, headers: new Headers(response.headers) });
  }

  async match(request: string): Promise<Response | undefined> {
    const entry = this.entries.get(request);
    return entry && new Response(entry.bytes.slice(), { headers: entry.headers });
  }

  async delete(request: string): Promise<boolean> {
    return this.entries.delete(request);
  }
}

export class FakeCacheStorage {
  readonly caches = new Map<string, FakeCache>();

  async open(name: string): Promise<FakeCache> {
    if (!this.caches.has(name)) this.caches.set(name, new FakeCache());
    return this.caches.get(name)!;
  }
}

/** An answer of the fake backend whose body moves when the test calls send()/end()/cut(). */
export class Sending {
  readonly request: { url: string; headers: Headers };
  private controller!: ReadableStreamDefaultController<Uint8Array>;
  readonly response: Response;
  aborted = false;

  constructor(
    url: string,
    init: RequestInit | undefined,
    status: number,
    headers: Record<string, string>,
  ) {
    this.request = { url, headers: new Headers(init?.headers) };
    const body = new ReadableStream<Uint8Array>({
      start: (controller) => {
        this.controller = controller;
      },
    });
    init?.signal?.addEventListener('abort', () => {
      this.aborted = true;
      try {
        this.controller.error(new DOMException('The operation was aborted.', 'AbortError'));
      } catch {
        // already closed
      }
    });
    this.response = new Response(body, { status, headers });
  }

  send(bytes: number, fill = 7): void {
    this.controller.enqueue(new Uint8Array(bytes).fill(fill));
  }
  end(): void {
    this.controller.close();
  }
  cut(): void {
    this.controller.error(new TypeError('network error'));
  }
}

/** fetch for the tests: each call opens a Sending with the status and headers given. */
export function fakeFetch() {
  const answers: Sending[] = [];
  const waiting: ((s: Sending) => void)[] = [];
  let taken = 0;
  let reply: { status: number; headers: Record<string, string> } | Error = {
    status: 200,
    headers: {},
  };
  const fetch = async (url: string, init?: RequestInit): Promise<Response> => {
    if (reply instanceof Error) throw reply;
    const sending = new Sending(url, init, reply.status, reply.headers);
    answers.push(sending);
    for (const wake of waiting.splice(0)) wake(sending);
    return sending.response;
  };
  return {
    fetch,
    answers,
    answer(status: number, headers: Record<string, string> = {}) {
      reply = { status, headers };
    },
    failWith(error: Error) {
      reply = error;
    },
    /** the next answer not yet taken by the test, once the engine has asked for it */
    next(): Promise<Sending> {
      if (answers.length > taken) return Promise.resolve(answers[taken++]);
      return new Promise((resolve) =>
        waiting.push(() => {
          resolve(answers[taken++]);
        }),
      );
    },
  };
}
