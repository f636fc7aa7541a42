const LOOPBACK = new Set(['localhost', '127.0.0.1', '[::1]', '::1']);

function readBase(): string {
  const raw = process.env.EXPO_PUBLIC_API_BASE ?? 'http://localhost:8080/api';
  return raw.trim().replace(/\/+$/, '');
}

/**
 * Checks the configured API base before the app starts. Tokens travel with every request,
 * so a base that is not https is refused, except for a backend on this machine and for
 * development builds.
 */
/** Where the web build is served (app.json's experiments.baseUrl); every address starts here. */
export const WEB_BASE = '/app';

export function checkApiBase(base: string, isDevBuild: boolean): void {
  let url: URL;
  try {
    url = new URL(base);
  } catch {
    throw new Error(`EXPO_PUBLIC_API_BASE is not a valid URL: "${base}"`);
  }
  if (url.protocol === 'https:') return;
  if (url.protocol === 'http:' && (LOOPBACK.has(url.hostname) || isDevBuild)) return;
  throw new Error(
    `EXPO_PUBLIC_API_BASE must be an https URL (got "${base}"); plain http is allowed only for localhost and development builds`,
  );
}

export class AppConfig {
  /** The backend's API root, ending in "/api". Fixed at build time. */
  static apiBase: string = readBase();

  /** The academy site's web origin: the API base without its "/api". */
  static get origin(): string {
    return AppConfig.apiBase.replace(/\/api\/?$/, '');
  }

  /** Full URL of a media path from the backend (absolute URLs pass unchanged). */
  static media(path: string | null | undefined): string {
    if (path == null || path === '') return '';
    if (path.startsWith('http://') || path.startsWith('https://')) return path;
    return AppConfig.origin + (path.startsWith('/') ? '' : '/') + path;
  }
}

// Deployment data, fixed at build time.
export const ACADEMY_PHONE = '0100 000 0000';
export const ACADEMY_EMAIL = 'hello@tarvo.example';
export const ACADEMY_TAX_NUMBER = '000-000-000';
/** A branch as the deployment lists it: a name and a street address. */
export type BranchData = { readonly name: string; readonly address: string };

export const ACADEMY_BRANCHES: readonly BranchData[] = [
  { name: 'فرع مدينة نصر', address: '24 شارع عباس العقاد، مدينة نصر، القاهرة' },
  { name: 'فرع المعادي', address: 'شارع 9، المعادي، القاهرة' },
  { name: 'فرع الشيخ زايد', address: 'المحور المركزي، الشيخ زايد، الجيزة' },
  { name: 'فرع الإسكندرية', address: 'طريق الجيش، سيدي جابر، الإسكندرية' },
];
/** WhatsApp number of the course screen's help link. */
export const HELP_WHATSAPP = '201000000000';
/** Sample code shown in the code field's hint. */
export const SAMPLE_CODE = 'AB12CD';
// What the backend relies on as well lives in one module both import.
export {
  COURSE_LINK_PATH,
  COURSE_LIST_LIMIT,
  COURSE_LIST_PATH,
  DEVICE_KEY_PATH,
  FEATURED_SLUGS,
} from './shared/backendContract';
