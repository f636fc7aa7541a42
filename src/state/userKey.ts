import { asText, type JsonObject } from '../lib/json';

/**
 * Who the data kept on the device belongs to, read from the user record. Tokens change at every
 * sign-in, so they cannot name a user.
 *
 * Two stored formats exist and stay as they are, since devices already hold data under them:
 * the outbox names its owners "id:42" (or "email:…", "phone:…"), while the kept positions and
 * the kept catalogue use the bare "42" (or the e-mail), "user" for a record that names nobody,
 * and "guest" for a visitor.
 */
type SignedIn = { readonly loggedIn: boolean; readonly user: JsonObject | undefined };

/**
 * The outbox's owner of a user record: its "id", else its e-mail, else its phone, each after
 * its kind ("id:42"). Absent for a guest, or for a user record that names nobody.
 */
export function ownerOf(user: JsonObject | undefined): string | undefined {
  if (user === undefined) return undefined;
  for (const key of ['id', 'email', 'phone']) {
    const value = user[key];
    if (value === undefined || value === null) continue;
    const text = asText(value);
    if (text !== '') return key + ':' + text;
  }
  return undefined;
}

/** The outbox's owner for the signed-in session; absent while nobody is signed in. */
export function sessionOwner(session: SignedIn): string | undefined {
  return session.loggedIn ? ownerOf(session.user) : undefined;
}

/** The key of the positions and the kept catalogue: the record's id (or e-mail); "guest". */
export function userKeyOf(session: SignedIn): string {
  if (!session.loggedIn) return 'guest';
  const id = session.user?.id ?? session.user?.email;
  return id === undefined || id === null ? 'user' : asText(id);
}
