export { Catalog } from './catalog';
export { CourseStore } from './courseStore';
export { PlaybackRate } from './playbackRate';
export { Positions, resumeAt, userKeyOf } from './positions';
export { Session } from './session';
export { SiteInfo } from './siteInfo';
export { startUp } from './startUp';
