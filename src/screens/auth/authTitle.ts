export const AUTH_TITLES = { register: 'حساب جديد', signIn: 'تسجيل الدخول' } as const;

/** The app bar's title for each mode, also before the page's code is first run. */
export function authTitle(register: boolean): string {
  return register ? AUTH_TITLES.register : AUTH_TITLES.signIn;
}
