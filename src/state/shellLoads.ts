import { loadSite, refreshMe } from './actions';
import { shellPresence, stores } from './root';
import { userKeyOf } from './userKey';

// What the shell loads when it is first shown: the catalogue with the user's enrolled ids (the
// copy kept on the device shown meanwhile), the academy's site information and a signed-in
// user's own record. None is awaited; a malformed answer leaves the catalogue as it was and
// there is nobody to tell.
function startShellLoads(): void {
  stores.catalog.loadAtStart().catch(() => undefined);
  void loadSite();
  // The stored user record serves while offline; a failed refresh is not worth a message.
  if (stores.session.loggedIn) refreshMe().catch(() => undefined);
}

// The user the loads were sent for ahead of the shell, until the shell is shown.
let sentEarly: string | undefined;

/**
 * The shell is about to be shown (a signed-in start once the session is back, a visitor's tap
 * on browsing): its loads go out now, while its first frame is still being built, instead of
 * after it.
 */
export function sendShellLoadsEarly(): void {
  sentEarly = userKeyOf(stores.session);
  startShellLoads();
}

/** The shell is shown: its loads, unless they were sent ahead for this same user. */
export function shellShown(): void {
  shellPresence(true);
  const sent = sentEarly;
  sentEarly = undefined;
  if (sent !== undefined && sent === userKeyOf(stores.session)) return;
  startShellLoads();
}

/** The shell is gone (the welcome screen replaced it): a change of student loads nothing. */
export function shellGone(): void {
  shellPresence(false);
}
