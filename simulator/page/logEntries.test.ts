import type { CallRecord } from '../../src/platform/simulated/device';
import { callMatches, callRow, consoleMatches, eventText, pageLogBatch, pageLogDocument, requestDetails, requestRow, type ConsoleRow } from './logEntries';
import { breakPieces, nameWords, wordHumps } from './textBreaks';

const ORIGIN = 'http://localhost:8080';
const call = (patch: Partial<CallRecord>): CallRecord => ({ id: 1, door: 'nativeTools', op: 'getWebUrl', args: [], status: 'answered', at: 0, ...patch });

describe('the Native calls tab', () => {
  it.each([
    ['pending', { status: 'pending' as const }, 'pending…'],
    ['failed', { status: 'failed' as const, error: 'no network' }, '✗ no network'],
    ['an empty text', { answer: '' }, '""'],
    ['no answer', {}, 'undefined'],
  ])('shows the answer of a call %s', (_name, patch, answer) => {
    expect(callRow(call(patch)).answer).toBe(answer);
  });

  it('filters by door.op and by pending', () => {
    const row = callRow(call({ args: ['a', 1], status: 'pending' }));
    expect(row.args).toBe('"a", 1');
    expect(callMatches(row, { needle: 'TOOLS.getweb', pendingOnly: true })).toBe(true);
    expect(callMatches(row, { needle: 'http', pendingOnly: false })).toBe(false);
    expect(callMatches(callRow(call({})), { needle: '', pendingOnly: true })).toBe(false);
  });

  it("names the bridge request beside a native operation of another name, and finds the call by either", () => {
    const row = callRow(call({ op: 'isAppInstalledV2' }));
    expect([row.bridge, row.name]).toEqual(['isInstalled', 'nativeTools.isAppInstalledV2']);
    expect(callMatches(row, { needle: 'isinstalled', pendingOnly: false })).toBe(true);
    expect(callMatches(row, { needle: 'AppInstalledV2', pendingOnly: false })).toBe(true);
    // the app opens addresses for itself too: the requests are named as maybe the caller
    expect(callRow(call({ door: 'services', op: 'openUrl' })).bridge).toBe('(startApp, authorize)');
    expect(callRow(call({ op: 'getWebUrl' })).bridge).toBe('');
  });
});

describe('where long texts wrap', () => {
  it.each([
    ['an address: after its punctuation, "http://" whole', 'http://h:1/a/b.html?x=1&y=2', ['http://', 'h:', '1/', 'a/', 'b.html?', 'x=', '1&', 'y=', '2']],
    ['JSON: after its separators, before its records and lists', '{"a":[1,2],"b":{"c":"d"}}', ['{"a":', '[1,', '2],', '"b":', '{"c":', '"d"}}']],
    ['a word without punctuation stays whole', 'b6f1e2d4', ['b6f1e2d4']],
  ])('%s', (_name, text, pieces) => {
    expect(breakPieces(text)).toEqual(pieces);
    expect(breakPieces(text).join('')).toBe(text);
  });

  it.each([
    ['a call with its bridge request', 'isInstalled → nativeTools.isAppInstalledV2', ['isInstalled', ' ', '→', ' ', 'nativeTools.', 'isAppInstalledV2']],
    ["a page document's name", 'page /game-dir/index.html', ['page', ' ', '/game-dir/', 'index.', 'html']],
    ['a tag with dots that are no separators', '[reportPurchase starting...]', ['[reportPurchase', ' ', 'starting...]']],
  ])('cuts %s into words', (_name, name, words) => {
    expect(nameWords(name)).toEqual(words);
  });

  it.each([
    ['isAppInstalledV2', ['is', 'App', 'Installed', 'V2']],
    ['getHarmonyOSVersion', ['get', 'Harmony', 'OS', 'Version']],
    ['exitApp', ['exit', 'App']],
  ])('finds the humps of %s', (word, humps) => {
    expect(wordHumps(word)).toEqual(humps);
  });
});

describe('the Console tab', () => {
  const line: ConsoleRow = { kind: 'line', at: 0, level: 'warn', source: 'page', name: 'page /game-dir/a.html', text: 'slow frame' };
  it.each([
    [{ needle: 'SLOW', level: '' as const, source: '' as const }, true],
    [{ needle: '', level: 'warn' as const, source: 'page' as const }, true],
    [{ needle: '', level: 'error' as const, source: '' as const }, false],
    [{ needle: '', level: '' as const, source: 'app' as const }, false],
  ])('filters %o', (filter, shown) => {
    expect(consoleMatches(line, filter)).toBe(shown);
  });

  it("takes the page's batch: its lines, its requests and how many it left out", () => {
    const items = pageLogBatch(
      {
        channel: 'zarel-page-log',
        kind: 'batch',
        document: `${ORIGIN}/game-dir/a.html?x=1`,
        dropped: 3,
        entries: [
          { kind: 'console', level: 'trace', tag: 'console', text: 'hi', at: 5 },
          { kind: 'console', level: 'error', tag: 'uncaught', text: 'boom', at: 6 },
          { kind: 'request', method: 'GET', url: 'https://cdn.example/x.png', at: 7, api: 'fetch' },
          null,
        ],
      },
      ORIGIN,
      1000,
      9,
    );
    expect(items).toEqual([
      { kind: 'console', row: expect.objectContaining({ level: 'log', name: 'page /game-dir/a.html', text: 'hi', at: 5, source: 'page' }) },
      { kind: 'console', row: expect.objectContaining({ level: 'error', text: '[uncaught] boom' }) },
      { kind: 'request', entry: expect.objectContaining({ source: 'page', document: `${ORIGIN}/game-dir/a.html?x=1`, url: 'https://cdn.example/x.png' }) },
      { kind: 'console', row: expect.objectContaining({ level: 'warn', at: 9, text: expect.stringMatching(/^3 more lines/) }) },
    ]);
  });

  it("masks the login key in what the page wrote: its address, lines, requests and their bodies", () => {
    const key = 'userLoginSessionKey';
    const items = pageLogBatch(
      {
        channel: 'zarel-page-log',
        kind: 'batch',
        document: `${ORIGIN}/game/?${key}=s3cret&uid=1`,
        entries: [
          { kind: 'console', level: 'log', text: `login {"${key}":"s3cret"}`, at: 1 },
          {
            kind: 'request',
            method: 'POST',
            url: `https://api.example/x?${key}=s3cret`,
            headers: { 'x-login': `${key}=s3cret` },
            body: `a=1&${key}=s3cret`,
            responseBody: `{"${key}":"s3cret"}`,
            at: 2,
          },
        ],
      },
      ORIGIN,
      1000,
      9,
    );
    expect(JSON.stringify(items)).not.toContain('s3cret');
    expect(items?.[0]).toEqual({ kind: 'console', row: expect.objectContaining({ title: `${ORIGIN}/game/?${key}=***&uid=1`, text: `login {"${key}":"***"}` }) });
  });

  it.each([null, 'text', { channel: 'zarel-phone-env', kind: 'batch', entries: [] }, { channel: 'zarel-page-log', kind: 'batch' }])('leaves other messages: %o', (data) => {
    expect(pageLogBatch(data, ORIGIN, 1000, 0)).toBeNull();
  });

  // the game view's document is of another origin: its address is known only as its page log tells it
  it.each([
    [{ channel: 'zarel-page-log', kind: 'document', document: `${ORIGIN}/game-dir/a.html` }, `${ORIGIN}/game-dir/a.html`],
    [{ channel: 'zarel-page-log', kind: 'batch', document: `${ORIGIN}/b.html`, entries: [] }, `${ORIGIN}/b.html`],
    [{ channel: 'zarel-page-log', kind: 'reload' }, null],
    [{ channel: 'zarel-phone-env', kind: 'document', document: 'x' }, null],
    ['text', null],
  ])('takes the document a page-log message names: %o', (data, address) => {
    expect(pageLogDocument(data)).toBe(address);
  });
});

describe('the Requests tab', () => {
  it.each([
    ['an answer', { status: 200 }, '200', false],
    ['an HTTP error', { status: 502 }, '502', true],
    ['a failure', { error: 'offline' }, 'failed', true],
    ['no answer yet', {}, '—', true],
  ])('marks %s', (_name, patch, status, bad) => {
    expect(requestRow({ at: 0, method: 'GET', url: `${ORIGIN}/index.php?a=b`, ...patch }, ORIGIN)).toMatchObject({ status, bad, address: '/index.php?a=b', source: 'backend' });
  });

  it('writes out the request and its answer, JSON and form bodies laid out', () => {
    const details = requestDetails({
      at: 0,
      method: 'POST',
      url: `${ORIGIN}/index.php`,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: 'a=getUserLoginInfo&key=1',
      status: 200,
      ms: 12,
      responseBody: '{"status":1}',
    });
    expect(details).toBe(
      `POST ${ORIGIN}/index.php\n\ncontent-type: application/x-www-form-urlencoded\n\na = getUserLoginInfo\nkey = 1\n\n── answer ──\n200 in 12 ms\n\n{\n  "status": 1\n}`,
    );
    expect(requestDetails({ at: 0, method: 'GET', url: 'x', error: 'offline' })).toMatch(/── answer ──\nno answer: offline$/);
  });
});

describe('the Events tab', () => {
  it.each([
    [{ type: 'call' as const, call: call({}) }, null],
    [{ type: 'toast' as const, message: 'hi', duration: 2000, centred: true }, { type: 'toast', text: 'centred, 2000 ms: hi' }],
    [{ type: 'open-url' as const, url: 'https://x.example/', opened: true }, { type: 'open-url', text: 'opened: https://x.example/', link: 'https://x.example/' }],
    [{ type: 'open-url' as const, url: 'taptap://x', opened: true }, { type: 'open-url', text: 'opened: taptap://x', link: undefined }],
    [{ type: 'alert' as const, alert: { id: 1, title: 'T', message: 'M', buttons: [{ text: 'OK' }, { text: 'No' }] } }, { type: 'alert', text: 'T — M [OK | No]' }],
    [{ type: 'app-settings' as const }, { type: 'app-settings', text: '{"type":"app-settings"}' }],
  ])('lists %o', (event, expected) => {
    expect(eventText(event)).toEqual(expected);
  });
});
