import type { Context } from 'hono';
import { Hono } from 'hono';

import { COURSE_LINK_PATH } from '../../../src/shared/backendContract';
import type { AppLinks } from '../appLinks';
import { memoryResource, sendResource } from '../static';

// The files by which the phones' systems check that this origin lets the app open its course
// links (Android App Links, iOS associated domains). Each is answered only when its settings
// are given; otherwise 404, and the phones open those links in the browser.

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
