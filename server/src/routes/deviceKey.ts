import { Hono } from 'hono';

import type { DeviceKeyAnswer } from '../../../src/shared/backendContract';
import { requireUser, whileSignedIn } from '../auth';
import { ok } from '../http';
import type { Deps, Env } from '../options';

/** `GET /device-key` under `/kids`: the signed-in student's device key, in base64. */
export function deviceKeyRoutes(deps: Deps) {
  const r = new Hono<Env>();
  r.get('/device-key', (c) => {
    const user = requireUser(c);
    // an account deleted while the request was on its way has no session left: 401
    const key = whileSignedIn(() => deps.store.deviceKeys.keyOf(user.id, deps.now()));
    const answer: DeviceKeyAnswer = { key: key.toString('base64') };
    return ok(c, answer);
  });
  return r;
}
