import { Api } from '../api';
import { transportSettings } from '../api/transport';
import { AppConfig } from '../config';
import { platformStore } from '../device/storage';
import { Catalog } from './catalog';
import { Completions } from './completions';
import { CourseStore } from './courseStore';
import * as downloadEngine from '../device/downloadEngine';
import { Downloads } from './downloads';
import { KeptCatalog } from './keptCatalog';
import { KeptCourses } from './keptCourses';
import { Outbox } from './outbox';
import { PlaybackRate } from './playbackRate';
import { Positions } from './positions';
import { Session } from './session';
import { SiteInfoHolder } from './siteInfo';
import { userKeyOf } from './userKey';
import { WIFI_ONLY_BY_DEFAULT } from './wifiDefault';

// The composition root: the app's one instance of each store, built here in the order they
// depend on each other, and every subscription that ties one store to another, in plain sight
// below. Screens read the stores from here and change them through ./actions; tests build their
// own through the constructors.

const session = new Session(platformStore);
// the finished lessons waiting for the backend, per user of `session`
const outbox = new Outbox(platformStore, session);
// a lesson whose report still waits on the device stays done when a reload says otherwise
const courseStore = new CourseStore((lessonId) => outbox.holds(lessonId));
const positions = new Positions(platformStore);
const playbackRate = new PlaybackRate(platformStore);
const keptCatalog = new KeptCatalog(platformStore);
// the course pages each student last loaded, for a page opened again without network
const keptCourses = new KeptCourses(platformStore);
const siteInfo = new SiteInfoHolder();
const catalog = new Catalog(session, keptCatalog, siteInfo);
// the operation is read at each call, so a test that replaces it is heard
const completions = new Completions(outbox, session, (lessonId) => Api.completeLesson(lessonId));
// the downloaded lessons of each user, fetched with the token of the moment
const downloads = new Downloads(downloadEngine.deviceFiles, platformStore, downloadEngine, {
  urlOf: (lessonId) => `${AppConfig.apiBase}/lessons/${encodeURIComponent(lessonId)}/download`,
  token: () => session.token ?? '',
  noSpaceMessage: downloadEngine.NO_SPACE_MESSAGE,
  wifiOnlyByDefault: WIFI_ONLY_BY_DEFAULT,
});

export const stores = {
  session,
  outbox,
  courseStore,
  positions,
  playbackRate,
  keptCatalog,
  keptCourses,
  siteInfo,
  catalog,
  completions,
  downloads,
} as const;

// Every request carries the token of the moment; a token the backend refuses ends the session.
transportSettings.token = () => session.token;
transportSettings.signedOut = () => session.clear();

// Another user signed in (or out): their own positions replace the last user's.
session.subscribe(() => {
  const user = userKeyOf(session);
  if (user !== positions.user) void positions.load(user);
  // …and their own downloads the last user's (which stay on the device for them)
  if (user !== downloads.user) void downloads.load(user);
});

/**
 * The app went to the background (`active` false) or is in front again: a download stops where
 * it is while the app is away and goes on from there when it is back.
 */
export function appActivityChanged(active: boolean): void {
  if (active) downloads.wake();
  else void downloads.suspend();
}

/**
 * Start-up, once the session is restored: the outbox, where each lesson was left, the chosen
 * speed and the downloads' index are read back for this user.
 */
export async function restoreStores(): Promise<void> {
  await Promise.all([
    outbox.load(),
    positions.load(userKeyOf(session)),
    playbackRate.load(),
    downloads.load(userKeyOf(session)),
  ]);
}

/**
 * The finished lessons kept from an earlier run go out now, and again whenever the network is
 * back, a request succeeds or the session changes. Returns the removal of those triggers.
 */
export function startSending(): () => void {
  return completions.start();
}
