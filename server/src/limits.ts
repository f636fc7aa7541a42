import type { Context } from 'hono';

import { fail, HttpError } from './http';
import type { Deps } from './options';
import { HashingBusy } from './passwords';

// How requests past the limits are refused (the counters themselves are in rateLimit.ts):
// the "too many attempts" answer, password hashes per address, and password checks under
// the sign-in limits, which signing in and deleting an account share.

// The app translates this English message into its own Arabic text.
export const TOO_MANY = 'Too many attempts, try again later';

/** A "too many attempts" answer, held for the refusal pause first. */
export async function tooMany(deps: Deps, c: Context): Promise<Response> {
  if (deps.refusalPauseMs > 0) {
    await new Promise((resolve) => setTimeout(resolve, deps.refusalPauseMs));
  }
  return fail(c, 429, TOO_MANY);
}

/** Hashing that is already at its bound answers like any other limit. */
async function hashing<T>(work: Promise<T>): Promise<T> {
  try {
    return await work;
  } catch (e) {
    if (e instanceof HashingBusy) throw new HttpError(429, TOO_MANY);
    throw e;
  }
}

/** The key wrong passwords for an account are counted under. */
export const identifierKey = (byEmail: boolean, identifier: string) =>
  (byEmail ? 'e:' : 'p:') + identifier;

async function refuse(deps: Deps): Promise<never> {
  if (deps.refusalPauseMs > 0) {
    await new Promise((resolve) => setTimeout(resolve, deps.refusalPauseMs));
  }
  throw new HttpError(429, TOO_MANY);
}

/**
 * Runs a password hash for the request's address, which may have only a few in flight at
 * once (hashingByAddress): one client's flood then leaves the hashing threads to others.
 * Undefined when the address has its share running already.
 */
export async function hashFor<T>(
  deps: Deps,
  address: string,
  work: () => Promise<T>,
): Promise<{ value: T } | undefined> {
  if (!deps.hashingByAddress.enter(address)) return undefined;
  try {
    return { value: await hashing(work()) };
  } finally {
    deps.hashingByAddress.leave(address);
  }
}

/**
 * Checks a password under the sign-in limits: the attempt is counted before the check and
 * given back when it was right, so parallel attempts never get more checks than allowed.
 * Wrong passwords are counted per account and address, so nobody elsewhere can hold the
 * owner up, and per address across accounts, which slows spraying: an address past its
 * allowance waits on every account it has not signed in to.
 * Answers whether it was right; throws 429 when the attempt has to wait.
 */
export async function limitedCheck(
  deps: Deps,
  c: Context,
  idKey: string,
  check: () => Promise<boolean>,
): Promise<boolean> {
  const addrKey = deps.address(c);
  const pair = `${idKey}\n${addrKey}`;
  const known = deps.signedInFrom.has(pair);
  if (
    deps.hasher.full ||
    (!known && deps.loginByAddress.waitMs(addrKey) > 0) ||
    !deps.loginById.take(pair)
  ) {
    return refuse(deps);
  }
  deps.loginByAddress.add(addrKey);
  let result: { value: boolean } | undefined;
  try {
    result = await hashFor(deps, addrKey, check);
  } catch (e) {
    // Not checked after all (hashing busy, or a failure): the attempt does not count.
    deps.loginById.giveBack(pair);
    deps.loginByAddress.giveBack(addrKey);
    throw e;
  }
  if (result === undefined) {
    deps.loginById.giveBack(pair);
    deps.loginByAddress.giveBack(addrKey);
    return refuse(deps);
  }
  if (result.value) {
    deps.loginById.reset(pair);
    deps.loginByAddress.giveBack(addrKey);
    deps.signedInFrom.mark(pair);
  }
  return result.value;
}
