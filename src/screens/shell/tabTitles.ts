// The app bar titles of the tabs past the home tab, which their bars show also while a tab's
// code is still on its way.
export const MY_COURSES_TITLE = 'كورساتي';
export const ACADEMY_TITLE = 'فروعنا والتواصل';
export const ACCOUNT_TITLE = 'حسابي';
