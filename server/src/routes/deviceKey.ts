import { Hono } from 'hono';

import type { DeviceKeyAnswer } from '../../../src/shared/backendContract';
import { requireUser, SESSION_ENDED } from '../auth';
import { deviceKeyOf } from '../deviceKeys';
import { HttpError, ok } from '../http';
import type { Deps, Env } from '../options';

/** `GET /device-key` under `/kids`: the signed-in student's device key, in base64. */
export function deviceKeyRoutes(deps: Deps) {
  const r = new Hono<Env>();
  r.get('/device-key', (c) => {
    const user = requireUser(c);
    const key = deviceKeyOf(deps.db, user.id, deps.now());
    if (key === undefined) throw new HttpError(401, SESSION_ENDED);
    const answer: DeviceKeyAnswer = { key: key.toString('base64') };
    return ok(c, answer);
  });
  return r;
}
