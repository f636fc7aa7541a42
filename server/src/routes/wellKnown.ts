import type { Context } from 'hono';
import { Hono } from 'hono';

import { COURSE_LINK_PATH } from '../../../src/config';
import { memoryResource, sendResource } from '../static';

// The files by which the phones' systems check that this origin lets the app open its course
// links (Android App Links, iOS associated domains). Each is answered only when its settings
// are given; otherwise 404, and the phones open those links in the browser.

export type AppLinks = {
  /** The Android app and the SHA-256 fingerprints of the certificates it is signed with. */
  android?: { packageName: string; certFingerprints: readonly string[] };
  /** The iOS app: the Apple team id and the bundle id. */
  ios?: { teamId: string; bundleId: string };
};

const FINGERPRINT = /^[0-9A-F]{2}(:[0-9A-F]{2}){31}$/;
const TEAM_ID = /^[A-Z0-9]{10}$/;
const PACKAGE = /^[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z][A-Za-z0-9_]*)+$/;
const BUNDLE_ID = /^[A-Za-z0-9-]+(\.[A-Za-z0-9-]+)+$/;

/** A certificate fingerprint as Android compares it: 32 bytes in hex, upper case, colons. */
export function fingerprint(text: string): string {
  const f = text.trim().toUpperCase();
  if (!FINGERPRINT.test(f)) {
    throw new Error(
      `APP_LINKS_ANDROID_CERT_SHA256: "${text.trim()}" is not a SHA-256 certificate fingerprint (32 hex bytes separated by colons, as keytool or the Play Console shows it)`,
    );
  }
  return f;
}

export function checkedTeamId(text: string): string {
  const id = text.trim();
  if (!TEAM_ID.test(id)) {
    throw new Error(`APP_LINKS_IOS_TEAM_ID must be the 10-character Apple team id, got "${id}"`);
  }
  return id;
}

export function checkedPackage(name: string, setting: string): string {
  const id = name.trim();
  if (!PACKAGE.test(id)) throw new Error(`${setting} is not an Android package name: "${id}"`);
  return id;
}

export function checkedBundleId(name: string, setting: string): string {
  const id = name.trim();
  if (!BUNDLE_ID.test(id)) throw new Error(`${setting} is not an iOS bundle id: "${id}"`);
  return id;
}

function jsonFile(value: unknown) {
  const file = memoryResource(Buffer.from(JSON.stringify(value, null, 2)), 'application/json');
  // the systems fetch these when the app is installed and now and then after; an hour lets a
  // changed setting reach them soon
  return (c: Context) => sendResource(c, file, { cacheControl: 'public, max-age=3600' });
}

/** `/.well-known/assetlinks.json` and `/.well-known/apple-app-site-association`. */
export function wellKnownRoutes(links: AppLinks) {
  const r = new Hono();
  if (links.android) {
    const statement = [
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: {
          namespace: 'android_app',
          package_name: links.android.packageName,
          sha256_cert_fingerprints: links.android.certFingerprints,
        },
      },
    ];
    r.get('/assetlinks.json', jsonFile(statement));
  }
  if (links.ios) {
    const association = {
      applinks: {
        details: [
          {
            appIDs: [`${links.ios.teamId}.${links.ios.bundleId}`],
            components: [{ '/': `${COURSE_LINK_PATH}*`, comment: 'a course and its lessons' }],
          },
        ],
      },
    };
    r.get('/apple-app-site-association', jsonFile(association));
  }
  return r;
}
