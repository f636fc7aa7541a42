export { Api } from './api';
export { ApiException } from './transport';
export { Session } from './session';
export { Branch, Chapter, Course, Lesson, SiteInfo } from './models';
