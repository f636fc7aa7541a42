/*
 * Follows the app link settings from environment values to the two JSON documents served under
 * `/.well-known/`. `configFromEnv` parses the values and its `appLinks` part is handed to
 * `startTestServer`, so each group of settings gets a server of its own. The tests at the end stop
 * at `configFromEnv` and check the parsed result or the error it throws.
 */
import { COURSE_LINK_PATH } from '../../src/shared/backendContract';
import { configFromEnv } from '../src/config';
import type { TestServer } from './harness';
import { startTestServer } from './harness';

// The files Android and iOS fetch from the web origin to let the app open its course links.

const PRINT = Array.from({ length: 32 }, (_, i) => i.toString(16).padStart(2, '0')).join(':');
/**
 * Both constants have the form of a SHA-256 fingerprint: 32 hex pairs joined by colons, 95
 * characters. This one is already upper case, while the other has lower-case letters from 0a on
 * and so shows whether case is normalised.
 */
const OTHER = Array.from({ length: 32 }, () => 'AB').join(':');

/** Settings as the environment gives them. */
const env = (values: Record<string, string> = {}) => values as NodeJS.ProcessEnv;

/**
 * With `manual`, a redirect shows up as its own status instead of being followed to a page that
 * answers 200.
 */
const get = (server: TestServer, path: string) =>
  fetch(`${server.origin}${path}`, { redirect: 'manual' });

describe('without the settings', () => {
  let server: TestServer;
  beforeAll(async () => {
    // An empty environment goes through the real parser, so this also shows that leaving the
    // settings out is no error.
    server = await startTestServer({ appLinks: configFromEnv(env(), process.cwd()).appLinks });
  });
  afterAll(() => server.stop());

  test.each(['/.well-known/assetlinks.json', '/.well-known/apple-app-site-association'])(
    '%s is not there (404)',
    async (path) => {
      expect((await get(server, path)).status).toBe(404);
    },
  );
});

describe('with the settings', () => {
  let server: TestServer;
  beforeAll(async () => {
    const settings = env({
      // lower case and spaces, as pasted from keytool or the Play Console
      APP_LINKS_ANDROID_CERT_SHA256: ` ${PRINT}, ${OTHER} `,
      APP_LINKS_IOS_TEAM_ID: 'A1B2C3D4E5',
    });
    server = await startTestServer({ appLinks: configFromEnv(settings, process.cwd()).appLinks });
  });
  afterAll(() => server.stop());

  test("assetlinks.json lets app.json's package, signed by those certificates, open every link", async () => {
    const res = await get(server, '/.well-known/assetlinks.json');
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toMatch(/^application\/json/);
    // The exact comparison shows that the list was split at the comma, trimmed, put in upper case
    // and kept in order. No setting names a package, so the package name here is the default.
    expect(await res.json()).toEqual([
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: {
          namespace: 'android_app',
          package_name: 'com.tarvo.learning',
          sha256_cert_fingerprints: [PRINT.toUpperCase(), OTHER],
        },
      },
    ]);
  });

  test('apple-app-site-association names the team and bundle id and only the course pages', async () => {
    const res = await get(server, '/.well-known/apple-app-site-association');
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toMatch(/^application\/json/);
    const body = (await res.json()) as {
      applinks: { details: { appIDs: string[]; components: { '/': string }[] }[] };
    };
    expect(body.applinks.details).toHaveLength(1);
    // The app id is the team id, a dot and the bundle id.
    expect(body.applinks.details[0].appIDs).toEqual(['A1B2C3D4E5.com.tarvo.learning']);
    // Comparing the whole list means that an extra pattern, which would make the app claim other
    // pages, fails the test.
    expect(body.applinks.details[0].components.map((c) => c['/'])).toEqual([
      `${COURSE_LINK_PATH}*`,
    ]);
  });
});

test('the app ids can be set apart from app.json', () => {
  const { appLinks } = configFromEnv(
    env({
      APP_LINKS_ANDROID_CERT_SHA256: OTHER,
      APP_LINKS_ANDROID_PACKAGE: 'eg.academy.app',
      APP_LINKS_IOS_TEAM_ID: 'ZZZZZ99999',
      APP_LINKS_IOS_BUNDLE_ID: 'eg.academy.app',
    }),
    process.cwd(),
  );
  expect(appLinks).toEqual({
    android: { packageName: 'eg.academy.app', certFingerprints: [OTHER] },
    ios: { teamId: 'ZZZZZ99999', bundleId: 'eg.academy.app' },
  });
});

// The SHA-1 row cuts the fingerprint to 59 characters: 20 pairs and 19 colons, well formed but too
// short. The package and bundle rows also give a valid fingerprint or team id, so that the bad
// name is the one thing left to object to.
test.each([
  ['a fingerprint that is too short', { APP_LINKS_ANDROID_CERT_SHA256: 'AB:CD:EF' }, /fingerprint/],
  ['a SHA-1 fingerprint', { APP_LINKS_ANDROID_CERT_SHA256: PRINT.slice(0, 59) }, /fingerprint/],
  ['a team id of the wrong length', { APP_LINKS_IOS_TEAM_ID: 'A1B2C3' }, /team id/],
  [
    'a package name with a space',
    { APP_LINKS_ANDROID_CERT_SHA256: PRINT, APP_LINKS_ANDROID_PACKAGE: 'com.tarvo app' },
    /package name/,
  ],
  [
    'a bundle id with a slash',
    { APP_LINKS_IOS_TEAM_ID: 'A1B2C3D4E5', APP_LINKS_IOS_BUNDLE_ID: 'com/tarvo' },
    /bundle id/,
  ],
])('the backend refuses to start with %s', (_name, settings, message) => {
  // The pattern ties the error to the setting at fault; a throw for another reason would not pass.
  expect(() => configFromEnv(env(settings), process.cwd())).toThrow(message);
});
