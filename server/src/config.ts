import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

import type { StartOptions } from './listen';
import type { AppLinks } from './appLinks';
import { checkedBundleId, checkedPackage, checkedTeamId, fingerprint } from './appLinks';

export const DEFAULT_PORT = 8080;
export const DEFAULT_DEMO_CODE = 'DEMO2026';

const ON = /^(1|true|yes|on)$/i;
const OFF = /^(0|false|no|off)$/i;

/**
 * An on/off setting: 1, true, yes or on, or 0, false, no or off, in any case; unset or empty:
 * `fallback`. Anything else refuses to start, so that a typo never means "on".
 */
export function flag(name: string, value: string | undefined, fallback: boolean): boolean {
  const text = value?.trim() ?? '';
  if (text === '') return fallback;
  if (ON.test(text)) return true;
  if (OFF.test(text)) return false;
  throw new Error(
    `${name} must be 1, true, yes or on to turn it on, or 0, false, no or off to turn it off ` +
      `(in any case), got "${value}"`,
  );
}

/** Whether NODE_ENV says production, in whatever case it is written. */
export function isProduction(env: NodeJS.ProcessEnv): boolean {
  return env.NODE_ENV?.trim().toLowerCase() === 'production';
}

/**
 * How the server was started: `local` by `npm start` and `npm run dev`, on someone's own
 * machine; `server` by `npm run server` and every other way, a deployment among them.
 */
export type StartKind = 'local' | 'server';

/** The demo code unlocks every course: on by default only for a local start. */
function demoByDefault(env: NodeJS.ProcessEnv, start: StartKind): boolean {
  return start === 'local' && !isProduction(env);
}

function splitList(value: string | undefined): string[] {
  const parts: string[] = (value ?? '').split(',');
  return parts.map((s) => s.trim()).filter((s) => s !== '');
}

function port(value: string | undefined): number {
  if (value === undefined || value.trim() === '') return DEFAULT_PORT;
  const n = Number(value);
  if (!Number.isInteger(n) || n < 0 || n > 65535) {
    throw new Error(`PORT must be a port number, got "${value}"`);
  }
  return n;
}

function positive(name: string, value: string | undefined): number | undefined {
  if (value === undefined || value.trim() === '') return undefined;
  const n = Number(value);
  if (!Number.isInteger(n) || n < 1)
    throw new Error(`${name} must be a whole number of 1 or more, got "${value}"`);
  return n;
}

function apiOrigin(base: string | undefined, portNumber: number): string | undefined {
  const text = base?.trim() || (portNumber === 0 ? '' : `http://localhost:${portNumber}/api`);
  try {
    return text === '' ? undefined : new URL(text).origin;
  } catch {
    return undefined;
  }
}

/** The app's identity on the phones, as app.json gives it. */
function appIdentity(): { androidPackage?: string; iosBundleId?: string } {
  try {
    const app = JSON.parse(readFileSync(join(__dirname, '..', '..', 'app.json'), 'utf8')) as {
      expo?: { android?: { package?: string }; ios?: { bundleIdentifier?: string } };
    };
    return {
      androidPackage: app.expo?.android?.package,
      iosBundleId: app.expo?.ios?.bundleIdentifier,
    };
  } catch {
    return {};
  }
}

/**
 * The phones' link-checking files: Android's once the signing certificates' fingerprints are
 * given, iOS's once the Apple team id is; the app's ids default to app.json's.
 */
function appLinks(env: NodeJS.ProcessEnv): AppLinks {
  const ids = appIdentity();
  const links: AppLinks = {};
  const prints = splitList(env.APP_LINKS_ANDROID_CERT_SHA256);
  if (prints.length > 0) {
    const pkg = env.APP_LINKS_ANDROID_PACKAGE?.trim() || ids.androidPackage || '';
    links.android = {
      packageName: checkedPackage(pkg, 'APP_LINKS_ANDROID_PACKAGE'),
      certFingerprints: prints.map(fingerprint),
    };
  }
  const team = env.APP_LINKS_IOS_TEAM_ID?.trim();
  if (team) {
    const bundle = env.APP_LINKS_IOS_BUNDLE_ID?.trim() || ids.iosBundleId || '';
    links.ios = {
      teamId: checkedTeamId(team),
      bundleId: checkedBundleId(bundle, 'APP_LINKS_IOS_BUNDLE_ID'),
    };
  }
  return links;
}

/**
 * The server's settings, from the environment:
 * PORT (8080), HOST (every interface), DATA_DIR (.data, holds tarvo.db),
 * DEMO_CODE_ENABLED (1, true, yes or on, or 0, false, no or off, in any case; anything else
 * refuses to start; unset: on for a local start, `npm start` and `npm run dev`, unless
 * NODE_ENV is "production" in any case, off for `npm run server` and any other start),
 * DEMO_CODE (DEMO2026),
 * WEB_DIR (dist: the app's web build), PUBLIC_ORIGIN (the request's own origin),
 * CORS_ORIGINS (comma-separated extra browser origins for the API; loopback ones always, and
 * private-network ones unless NODE_ENV is "production", may call it), EXPO_PUBLIC_API_BASE (the
 * API the web build talks to; default http://localhost:PORT/api, as npm start builds it),
 * TRUST_PROXY (comma-separated proxy addresses whose X-Forwarded-For is believed; none),
 * MEDIA_LINK_KEY (the clip-link signing key; default a key made in DATA_DIR/media.key),
 * REGISTRATIONS_PER_ADDRESS (30 per 15 minutes), HASHES_IN_FLIGHT (8 per hashing thread),
 * MAX_CONNECTIONS (what the open-files limit allows, at most 10,000), CONNECTIONS_PER_ADDRESS
 * (50; an IPv6 client by its /64),
 * APP_LINKS_ANDROID_CERT_SHA256 (comma-separated signing-certificate fingerprints; none: no
 * assetlinks.json), APP_LINKS_ANDROID_PACKAGE (app.json's), APP_LINKS_IOS_TEAM_ID (none: no
 * apple-app-site-association), APP_LINKS_IOS_BUNDLE_ID (app.json's).
 */
export function configFromEnv(
  env: NodeJS.ProcessEnv,
  cwd: string,
  start: StartKind = 'server',
): StartOptions & { webDir: string } {
  const dataDir = resolve(cwd, env.DATA_DIR?.trim() || '.data');
  const demoCode = env.DEMO_CODE?.trim() || DEFAULT_DEMO_CODE;
  const portNumber = port(env.PORT);
  const registrations = positive('REGISTRATIONS_PER_ADDRESS', env.REGISTRATIONS_PER_ADDRESS);
  return {
    port: portNumber,
    apiOrigin: apiOrigin(env.EXPO_PUBLIC_API_BASE, portNumber),
    host: env.HOST?.trim() || undefined,
    dbFile: join(dataDir, 'tarvo.db'),
    demoCode: flag('DEMO_CODE_ENABLED', env.DEMO_CODE_ENABLED, demoByDefault(env, start))
      ? demoCode
      : null,
    webDir: resolve(cwd, env.WEB_DIR?.trim() || 'dist'),
    publicOrigin: env.PUBLIC_ORIGIN?.trim().replace(/\/+$/, '') || undefined,
    corsOrigins: splitList(env.CORS_ORIGINS),
    privateNetworkOrigins: !isProduction(env),
    trustProxy: splitList(env.TRUST_PROXY),
    mediaKeySetting: env.MEDIA_LINK_KEY,
    registerLimit:
      registrations === undefined
        ? undefined
        : { perAddress: registrations, windowMs: 15 * 60_000 },
    hashing: { maxInFlight: positive('HASHES_IN_FLIGHT', env.HASHES_IN_FLIGHT) },
    connections: {
      total: positive('MAX_CONNECTIONS', env.MAX_CONNECTIONS),
      perAddress: positive('CONNECTIONS_PER_ADDRESS', env.CONNECTIONS_PER_ADDRESS),
    },
    appLinks: appLinks(env),
  };
}
