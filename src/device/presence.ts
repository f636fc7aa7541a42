/**
 * Keeps a sign of the stored session where the page's server can see it. The phones have no
 * page to prepare, so they keep nothing (see presence.web.ts).
 */
export type Presence = { mark(signedIn: boolean): void };

export const platformPresence: Presence = { mark: () => undefined };
