/*
 * Checks the log editing behind the what-if scoring on a small hand-made log, with no browser and
 * no Lighthouse run. Edits are mostly written as command-line arguments and go through parseEdit
 * into editLog, so those tests cover both steps together. The tests share one log, which holds
 * only as long as editLog copies what it changes.
 */
import type { LogEntry } from './lighthouseWhatIf';
import { editLog, parseEdit } from './lighthouseWhatIf';

// A network log of two requests, as Chromium writes it: sent, answered, data, finished.
function request(id: string, url: string, bytes: number): LogEntry[] {
  // Decoded bytes are three times the sent ones, so a mix-up of the two lengths would show.
  return [
    { method: 'Network.requestWillBeSent', params: { requestId: id, request: { url } } },
    {
      method: 'Network.responseReceived',
      params: { requestId: id, response: { url, encodedDataLength: 300 } },
    },
    {
      method: 'Network.dataReceived',
      params: { requestId: id, dataLength: bytes * 3, encodedDataLength: bytes },
    },
    { method: 'Network.loadingFinished', params: { requestId: id, encodedDataLength: bytes } },
  ];
}
/**
 * The first event has no requestId, so it belongs to no URL and must outlive every edit.
 */
const LOG: LogEntry[] = [
  { method: 'Page.frameNavigated', params: { frame: {} } },
  ...request('1', 'http://h/app/_expo/static/js/web/index-ab.js', 1000),
  ...request('2', 'http://h/app/_expo/static/fonts/Plex.12.woff2', 400),
];
const ofRequest = (log: LogEntry[], id: string) => log.filter((e) => e.params.requestId === id);

test('a dropped request loses every event that names it; the rest of the log stays as it was', () => {
  const out = editLog(LOG, [parseEdit('drop=/static/fonts/')]);
  expect(ofRequest(out, '2')).toEqual([]);
  expect(out).toEqual(LOG.filter((e) => e.params.requestId !== '2'));
});

// At 0.5 the headers' 300 becomes 150, the decoded 3000 becomes 1500 and the sent 1000 becomes
// 500.
test('a scaled request carries its bytes times the factor, as sent and as decoded', () => {
  const out = editLog(LOG, [parseEdit('scale=/index-.*\\.js=0.5')]);
  // (strictly: an event gains no field it did not have)
  expect(ofRequest(out, '1').map((e) => e.params)).toStrictEqual([
    { requestId: '1', request: { url: 'http://h/app/_expo/static/js/web/index-ab.js' } },
    {
      requestId: '1',
      response: { url: 'http://h/app/_expo/static/js/web/index-ab.js', encodedDataLength: 150 },
    },
    { requestId: '1', dataLength: 1500, encodedDataLength: 500 },
    { requestId: '1', encodedDataLength: 500 },
  ]);
  expect(ofRequest(out, '2')).toEqual(ofRequest(LOG, '2'));
  // the log it was given is left alone
  expect(ofRequest(LOG, '1')[3].params.encodedDataLength).toBe(1000);
});

// Zero is a valid factor, and only the last "=" splits, so a regex may hold one itself.
test.each([
  ['scale=/x/=0', /\/x\//, 0],
  ['scale=a=b=2', /a=b/, 2],
])('“%s” scales what matches its regex by its factor', (arg, regex, factor) => {
  expect(parseEdit(arg)).toEqual({ scale: regex, factor });
});

// `scale==2` fails for its empty regex, `keep=/x/=2` for its prefix alone.
test.each([
  'drop',
  'scale=/x/',
  'scale==2',
  'scale=/x/=-1',
  'scale=/x/=half',
  'keep=/x/',
  'keep=/x/=2',
])('“%s” is not an edit', (arg) => {
  expect(() => parseEdit(arg)).toThrow('Not an edit');
});
