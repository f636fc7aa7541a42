import { randomBytes, timingSafeEqual } from 'node:crypto';
import { availableParallelism } from 'node:os';
import { Worker } from 'node:worker_threads';

// Password hashing runs on worker threads of its own. Node's asynchronous scrypt would run
// on libuv's small shared pool, where file reads and stats for pictures, clips and the web
// build wait behind every hash in the queue; a flood of sign-ups would then stall them all.
// The number of hashes waiting or running is bounded: past it, callers are told at once.

// scrypt cost: N=2^14, r=8, p=1 (about 16 MiB and a few tens of milliseconds per hash).
const N = 16384;
const R = 8;
const P = 1;
const KEY_LEN = 64;

// Plain JavaScript, so the thread needs no loader.
const WORKER = `
const { parentPort } = require('node:worker_threads');
const { scryptSync } = require('node:crypto');
parentPort.on('message', (job) => {
  try {
    const key = scryptSync(job.password, Buffer.from(job.salt), job.keyLen, {
      N: job.n, r: job.r, p: job.p, maxmem: 64 * 1024 * 1024,
    });
    parentPort.postMessage({ key });
  } catch (e) {
    parentPort.postMessage({ error: String((e && e.message) || e) });
  }
});
`;

type Job = {
  password: string;
  salt: Buffer;
  n: number;
  r: number;
  p: number;
  resolve: (key: Buffer) => void;
  reject: (e: Error) => void;
};

/** Thrown when the hashing queue is full; the caller answers "too many attempts". */
export class HashingBusy extends Error {
  constructor() {
    super('password hashing is busy');
  }
}

export type HasherOptions = {
  /** Worker threads; default a quarter of the processors, between 1 and 4. */
  threads?: number;
  /** Hashes waiting or running at most; default 8 per thread. */
  maxInFlight?: number;
};

export class PasswordHasher {
  private readonly threads: number;
  readonly maxInFlight: number;
  private readonly idle: Worker[] = [];
  private readonly all: Worker[] = [];
  private readonly queue: Job[] = [];
  private readonly running = new Map<Worker, Job>();
  private inFlight = 0;
  private closed = false;
  private dummy: Promise<string> | undefined;

  constructor(opts: HasherOptions = {}) {
    this.threads = opts.threads ?? Math.max(1, Math.min(4, Math.floor(availableParallelism() / 4)));
    this.maxInFlight = opts.maxInFlight ?? this.threads * 8;
  }

  /** Hashes waiting or running now. */
  get pending(): number {
    return this.inFlight;
  }

  /** Whether a new hash would be refused now. */
  get full(): boolean {
    return this.inFlight >= this.maxInFlight;
  }

  /** "scrypt$N$r$p$salt$hash" with a fresh 16-byte salt per password. */
  async hash(password: string): Promise<string> {
    if (this.full) throw new HashingBusy();
    const salt = randomBytes(16);
    const key = await this.run(password, salt, N, R, P);
    return ['scrypt', N, R, P, salt.toString('base64'), key.toString('base64')].join('$');
  }

  async verify(password: string, stored: string): Promise<boolean> {
    const parts = stored.split('$');
    if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
    const [, n, r, p, salt, hash] = parts;
    const expected = Buffer.from(hash, 'base64');
    const key = await this.run(password, Buffer.from(salt, 'base64'), +n, +r, +p);
    return key.length === expected.length && timingSafeEqual(key, expected);
  }

  /** Checks a password against a throw-away hash, so an unknown account costs the same time. */
  async verifyNobody(password: string): Promise<false> {
    this.dummy ??= this.hash(randomBytes(12).toString('hex')).catch((e: unknown) => {
      this.dummy = undefined;
      throw e;
    });
    await this.verify(password, await this.dummy);
    return false;
  }

  close(): Promise<void> {
    this.closed = true;
    for (const job of this.queue.splice(0)) job.reject(new Error('server closed'));
    return Promise.all(this.all.map((w) => w.terminate())).then(() => undefined);
  }

  private run(password: string, salt: Buffer, n: number, r: number, p: number): Promise<Buffer> {
    if (this.closed) return Promise.reject(new Error('server closed'));
    if (this.inFlight >= this.maxInFlight) return Promise.reject(new HashingBusy());
    this.inFlight += 1;
    return new Promise<Buffer>((resolve, reject) => {
      this.queue.push({ password, salt, n, r, p, resolve, reject });
      this.dispatch();
    }).finally(() => {
      this.inFlight -= 1;
    });
  }

  private dispatch(): void {
    while (this.queue.length > 0) {
      const worker = this.idle.pop() ?? this.spawn();
      if (!worker) return;
      const job = this.queue.shift()!;
      this.running.set(worker, job);
      worker.postMessage({
        password: job.password,
        salt: job.salt,
        n: job.n,
        r: job.r,
        p: job.p,
        keyLen: KEY_LEN,
      });
    }
  }

  private spawn(): Worker | undefined {
    if (this.all.length >= this.threads) return undefined;
    const worker = new Worker(WORKER, { eval: true });
    // Idle workers must not keep the process alive.
    worker.unref();
    worker.on('message', (msg: { key?: Uint8Array; error?: string }) => {
      const job = this.running.get(worker);
      this.running.delete(worker);
      if (job) {
        if (msg.key) job.resolve(Buffer.from(msg.key));
        else job.reject(new Error(msg.error ?? 'hashing failed'));
      }
      this.idle.push(worker);
      this.dispatch();
    });
    worker.on('error', (e) => {
      const job = this.running.get(worker);
      this.running.delete(worker);
      job?.reject(e);
      this.all.splice(this.all.indexOf(worker), 1);
      this.dispatch();
    });
    this.all.push(worker);
    return worker;
  }
}
