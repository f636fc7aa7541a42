export { Api, type CompletionReport } from './api';
export { ApiException, GENERIC_ERROR } from './transport';
export { Branch, Chapter, Course, Lesson } from './models';
export { SiteInfo } from './siteInfo';
