/*
 * Runs one table of errors through `failureOf`, each row pairing a thrown value with the whole
 * outcome expected for it. The function keeps no state, so rows are independent and their order is
 * free.
 */
import { DownloadError } from '../device/downloadFiles';
import { DOWNLOAD_FAILED } from './downloadIndex';
import { failureOf } from './downloadTries';

/**
 * `failureOf` hands back the caller's line unchanged for `no-space`, so the same constant is both
 * passed in and expected.
 */
const NO_SPACE = 'مفيش مساحة كفاية على الموبايل';

// What the lesson says when a download's try fails: the line a student reads decides whether
// they try again, sign in, or give up on that lesson.
test.each<[string, unknown, ReturnType<typeof failureOf>]>([
  ['the network cut it', new DownloadError('network'), { kind: 'cut' }],
  ['an error of no known kind counts as a cut', new TypeError('fetch failed'), { kind: 'cut' }],
  ['the student cancelled it', new DownloadError('cancelled'), { kind: 'cancelled' }],
  ['no room left', new DownloadError('no-space'), { kind: 'failed', message: NO_SPACE }],
  [
    'a 403: not theirs to download',
    new DownloadError('http', undefined, 403),
    { kind: 'failed', message: 'الدرس ده مش متاح لك تنزّله' },
  ],
  [
    'a 401: not theirs to download',
    new DownloadError('http', undefined, 401),
    { kind: 'failed', message: 'الدرس ده مش متاح لك تنزّله' },
  ],
  [
    'a 404: the lesson has no file',
    new DownloadError('http', undefined, 404),
    { kind: 'failed', message: 'الدرس ده مالوش فيديو ينفع يتنزّل' },
  ],
  [
    'a 500: the general line',
    new DownloadError('http', undefined, 500),
    { kind: 'failed', message: DOWNLOAD_FAILED },
  ],
  [
    'a file of the wrong size: the general line',
    new DownloadError('size-mismatch', undefined, 403),
    { kind: 'failed', message: DOWNLOAD_FAILED },
  ],
])('%s', (_, error, meaning) => {
  // The size-mismatch row carries a 403 on purpose: the status counts only when the kind is
  // `http`, so it still gets `DOWNLOAD_FAILED`.
  expect(failureOf(error, NO_SPACE)).toEqual(meaning);
});
