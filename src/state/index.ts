export { Catalog } from './catalog';
export { Completions, type Completion } from './completions';
export { CourseStore } from './courseStore';
export { Outbox } from './outbox';
export { PlaybackRate } from './playbackRate';
export { Positions, resumeAt, userKeyOf } from './positions';
export { Session } from './session';
export { SiteInfo } from './siteInfo';
export { startUp } from './startUp';
