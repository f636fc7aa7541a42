export { Catalog } from './catalog';
export { CourseStore } from './courseStore';
export { Session } from './session';
export { SiteInfo } from './siteInfo';
export { startUp } from './startUp';
