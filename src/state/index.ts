// The app's state: the stores (built and wired in ./root), the actions that write them, and
// the types and helpers screens use with them.
export * as actions from './actions';
export { Catalog } from './catalog';
export { Completions, type Completion } from './completions';
export { CourseStore } from './courseStore';
export { type DownloadEntry, type DownloadState } from './downloadIndex';
export { Downloads } from './downloads';
export { KeptCatalog } from './keptCatalog';
export { Outbox } from './outbox';
export { PlaybackRate } from './playbackRate';
export { Positions, resumeAt } from './positions';
export { appActivityChanged, restoreStores, startSending, stores } from './root';
export { Session } from './session';
export { sendShellLoadsEarly, shellGone, shellShown } from './shellLoads';
export { SiteInfo, SiteInfoHolder } from './siteInfo';
export { startUp } from './startUp';
export { userKeyOf } from './userKey';
