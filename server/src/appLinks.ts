// The settings by which this origin lets the app open its course links (Android App Links,
// iOS associated domains), checked at start-up so a mistyped one fails with a clear error.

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
