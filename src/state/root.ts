import { Api } from '../api';
import { transportSettings } from '../api/transport';
import { AppConfig } from '../config';
import { onNetworkBack } from '../device/network';
import { tellDownloadOwner } from '../device/downloadOwner';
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
import { SealedStore } from './sealedStore';
import { Session } from './session';
import { SiteInfoHolder } from './siteInfo';
import { StudentKey, type StudentNames } from './studentKey';
import { sessionOwner, userKeyOf } from './userKey';
import { WIFI_ONLY_BY_DEFAULT } from './wifiDefault';

// The composition root: the app's one instance of each store, built here in the order they
// depend on each other, and every subscription that ties one store to another, in plain sight
// below. Screens read the stores from here and change them through ./actions; tests build their
// own through the constructors.

const session = new Session(platformStore);
// What the device keeps for one student is sealed with that student's key, which the backend
// hands a signed-in caller and the device keeps beside the session while they stay signed in.
// Every store kept per student takes `studentStore` in place of the device's own.
const studentStore = new SealedStore(platformStore);
const studentKey = new StudentKey(platformStore, platformStore, studentStore, () =>
  Api.deviceKey(),
);
// the finished lessons waiting for the backend, per user of `session`; the signed-in student's
// entry sealed with their key
const outbox = new Outbox(platformStore, session, async (owner) => {
  const student = studentStore.student;
  return student?.names.has(owner) ? student.cipher() : undefined;
});
// a lesson whose report still waits on the device stays done when a reload says otherwise
const courseStore = new CourseStore((lessonId) => outbox.holds(lessonId));
const positions = new Positions(studentStore);
const playbackRate = new PlaybackRate(platformStore);
const keptCatalog = new KeptCatalog(studentStore);
// the course pages each student last loaded, for a page opened again without network
const keptCourses = new KeptCourses(studentStore);
const siteInfo = new SiteInfoHolder();
const catalog = new Catalog(session, keptCatalog, siteInfo);
// the operation is read at each call, so a test that replaces it is heard
const completions = new Completions(outbox, session, (lessonId) => Api.completeLesson(lessonId));
// the downloaded lessons of each user, fetched with the token of the moment
const downloads = new Downloads(downloadEngine.deviceFiles, studentStore, downloadEngine, {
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
  studentStore,
} as const;

// Every request carries the token of the moment; a token the backend refuses ends the session.
transportSettings.token = () => session.token;
transportSettings.signedOut = () => session.clear();

// Who is signed in: a student's records and files are theirs alone.
function studentNames(): StudentNames {
  return session.loggedIn ? { user: userKeyOf(session), owner: sessionOwner(session) } : undefined;
}
// A session is one sign-in: a new token is a change of student, a new user record (a profile
// refreshed) is not.
const sessionNow = () => (session.loggedIn ? (session.token ?? '') : '');
let signedIn = sessionNow();

// whether the finished lessons are being sent (from start-up on)
let sending = false;
// whether the shell, which shows the catalogue, is on the screen
let shellUp = false;

/** The shell came on the screen (`up`) or went. */
export function shellPresence(up: boolean): void {
  shellUp = up;
}

// The files the worker may answer: the finished downloads of whoever is signed in now.
let toldFiles: string | undefined;
function tellWorker(): void {
  const files = downloads
    .courses()
    .flatMap((c) => downloads.entriesOf(c.courseId))
    .filter((e) => e.state.kind === 'done')
    .map((e) => e.fileKey)
    .sort();
  const text = files.join(' ');
  if (text === toldFiles) return;
  toldFiles = text;
  tellDownloadOwner(files);
}
downloads.subscribe(tellWorker);

/**
 * Reads again everything kept per student, for whoever is signed in now: their key first (the
 * reads below wait for it), then the outbox, the positions, the downloads and the catalogue.
 * Ends once all are read.
 */
async function readStudentStores(names: StudentNames): Promise<void> {
  const keyed = studentKey.use(names);
  const user = names?.user ?? userKeyOf(session);
  await Promise.all([
    keyed.then(() => studentStore.student?.cipher()),
    keyed.then(() => outbox.open(names?.owner)),
    positions.load(user),
    downloads.load(user),
  ]);
  tellWorker();
  // their finished lessons kept from before go out, once sending has started
  if (sending && outbox.waiting(sessionOwner(session)).length > 0) void completions.send();
}

let reading: Promise<void> = Promise.resolve();

/** Ends once the stores of the last change of student have been read again. */
export function studentStoresRead(): Promise<void> {
  return reading;
}

// One change of student, one place: a sign-in, a registration, a sign-out, a refused token or
// an account deleted. Nothing of the last student stays in memory, and the new one's records
// are read again.
session.subscribe(() => {
  const who = sessionNow();
  if (who === signedIn) return;
  signedIn = who;
  const names = studentNames();
  courseStore.clear();
  // nobody's files until the new student's index is read
  toldFiles = undefined;
  tellDownloadOwner([]);
  reading = readStudentStores(names);
  // the catalogue follows whoever is signed in now, while the shell shows it (a shell shown
  // later loads its own)
  catalog.studentChanged();
  if (shellUp) void catalog.load().catch(() => undefined);
});

// A student whose key could not be had (no network at the start) is read again once it can.
onNetworkBack(() => {
  if (studentKey.missing) reading = readStudentStores(studentNames());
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
 * Start-up, once the session is restored: the outbox, where each lesson was left, the downloads
 * and the chosen speed are read back for this user.
 */
export async function restoreStores(): Promise<void> {
  const names = studentNames();
  signedIn = sessionNow();
  // every student's waiting lessons, the signed-in one's opened below once their key is there
  await outbox.load();
  reading = readStudentStores(names);
  await playbackRate.load();
  // a key that must come from the backend (a session kept by an earlier version) is not waited
  // for: the stores fill in once it is there
  if (await studentKey.keptHere()) await reading;
}

/**
 * The finished lessons kept from an earlier run go out now, and again whenever the network is
 * back, a request succeeds or the session changes. Returns the removal of those triggers.
 */
export function startSending(): () => void {
  sending = true;
  const stop = completions.start();
  return () => {
    sending = false;
    stop();
  };
}
