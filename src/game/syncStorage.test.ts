import { handleBridgeMessage, type DispatchContext } from './dispatch';
import { MAIN_PARTICIPANT, mainModule, SyncStorage, syncStorage, uniqueId, type SyncData } from './syncStorage';
import { createSyncSubscription } from './useSyncSubscription';
import { quietDispatchContext } from './quietDispatchContext';

// Ids in order: "id1", "id2", ... so commits and participants are easy to tell apart.
function store() {
  let n = 0;
  const s = new SyncStorage(() => `id${++n}`);
  const a = s.register('a');
  const b = s.register('b');
  return { s, a, b };
}

const lines = (tag: string) => (console.log as jest.Mock).mock.calls.filter((call) => call[0] === tag);

describe('uniqueId', () => {
  it.each([
    [0, 0, '0_0'],
    [31, 0.99995, 'v_9999'],
    [1_700_000_000_000, 0.00042, `${(1_700_000_000_000).toString(32)}_4`],
  ])('at %p ms with random %p gives %p', (ms, random, id) => {
    expect(uniqueId(() => ms, () => random)).toBe(id);
  });

  it('is base-32 milliseconds, "_" and a decimal below 10000 without leading zeros', () => {
    expect(uniqueId()).toMatch(/^[0-9a-v]+_(0|[1-9]\d{0,3})$/);
  });
});

describe('SyncStorage', () => {
  it('registers participants in order, each with no receiver and an empty commit', () => {
    const { s, a, b } = store();
    expect(s.modules).toEqual([a, b]);
    expect([a.name, a.syncFn, a.commit, b.name]).toEqual(['a', null, '', 'b']);
    expect(a.id).not.toBe(b.id);
  });

  type Step = ['attach', 'a' | 'b', string?] | ['write', 'a' | 'b' | 'nobody', SyncData?];
  // each row: the steps, then what the receivers of a and b got, in order
  it.each<[string, Step[], SyncData[], SyncData[]]>([
    ['attaching before any merge delivers nothing', [['attach', 'a']], [], []],
    ['a merge before any receiver reaches nobody; attaching then delivers it once', [['write', 'b', { gameUrl: 'u' }], ['attach', 'a'], ['attach', 'a']], [{ gameUrl: 'u' }], []],
    ['the writer is not told', [['attach', 'b'], ['write', 'b', { gameName: 'n' }]], [], []],
    ['the writer\'s next attach delivers its own fields', [['attach', 'b'], ['write', 'b', { gameName: 'n' }], ['attach', 'b']], [], [{ gameName: 'n' }]],
    ['an empty record keeps the data and is delivered again under a new commit', [['attach', 'a'], ['write', 'b', { gameUrl: 'u' }], ['write', 'b', {}], ['write', 'b']], [{ gameUrl: 'u' }, { gameUrl: 'u' }, { gameUrl: 'u' }], []],
    ['empty text wins over a stored field; a missing field is left alone', [['attach', 'a'], ['write', 'b', { gameUrl: 'u', gameName: 'n' }], ['write', 'b', { gameName: '' }], ['write', 'b', { gameUrl: 'v' }]], [{ gameUrl: 'u', gameName: 'n' }, { gameUrl: 'u', gameName: '' }, { gameUrl: 'v', gameName: '' }], []],
    ['a writer no participant has notifies them all', [['attach', 'a'], ['attach', 'b'], ['write', 'nobody', { gameChannel: 'c' }]], [{ gameChannel: 'c' }], [{ gameChannel: 'c' }]],
    ['an id no participant has attaches nothing', [['attach', 'a', 'unknown'], ['write', 'b', { gameUrl: 'u' }]], [], []],
  ])('%s', (_name, steps, toA, toB) => {
    const { s, a, b } = store();
    const got = { a: [] as SyncData[], b: [] as SyncData[] };
    for (const step of steps) {
      if (step[0] === 'attach') {
        const who = step[1];
        s.reflexSubscriber(step[2] ?? { a, b }[who].id, (data) => got[who].push({ ...data }));
      } else {
        s.sync(step[1] === 'nobody' ? 'nobody' : { a, b }[step[1]].id, step[2]);
      }
    }
    expect(got).toEqual({ a: toA, b: toB });
  });

  it('writes "[sync]0-1" for each other participant, "[sync]success" only where a receiver took the data', () => {
    const { s, a, b } = store();
    s.reflexSubscriber(a.id, () => undefined);
    const third = s.register('c');
    (console.log as jest.Mock).mockClear();
    s.sync(b.id, { gameUrl: 'u' });
    expect(lines('[sync]0-1')).toEqual([
      ['[sync]0-1', { gameUrl: 'u' }, s.commit, '', 'a'],
      ['[sync]0-1', { gameUrl: 'u' }, s.commit, '', 'c'],
    ]);
    expect(lines('[sync]success')).toEqual([['[sync]success', 'a']]);
    expect([a.commit, b.commit, third.commit]).toEqual([s.commit, '', '']);
  });

  it('writes "[sync]0-0" on attach with both commits, and nothing for an unknown id', () => {
    const { s, a, b } = store();
    s.sync(b.id, { gameName: 'n' });
    s.reflexSubscriber('unknown', () => undefined);
    expect(lines('[sync]0-0')).toEqual([]);
    s.reflexSubscriber(a.id, () => undefined);
    expect(lines('[sync]0-0')).toEqual([['[sync]0-0', { gameName: 'n' }, s.commit, '', 'a']]);
  });

  it('sets the data and commit before the first receiver runs, and the commit after it returns', () => {
    const { s, a, b } = store();
    const seen: unknown[] = [];
    s.reflexSubscriber(a.id, (data) => seen.push(data, s.commit, a.commit));
    s.sync(b.id, { gameUrl: 'u' });
    expect(seen).toEqual([{ gameUrl: 'u' }, s.commit, '']);
    expect(a.commit).toBe(s.commit);
  });

  it('a receiver that throws is logged, keeps its commit and does not stop the next one', () => {
    const { s, a, b } = store();
    const c = s.register('c');
    s.reflexSubscriber(a.id, () => {
      throw new Error('page gone');
    });
    const toC = jest.fn();
    s.reflexSubscriber(c.id, toC);
    s.sync(b.id, { gameUrl: 'u' });
    expect(toC).toHaveBeenCalledWith({ gameUrl: 'u' });
    expect(console.error).toHaveBeenCalledWith('[sync]receiver failed', 'a', new Error('page gone'));
    expect(a.commit).toBe('');
    // caught up at the next attach
    const again = jest.fn();
    s.reflexSubscriber(a.id, again);
    expect(again).toHaveBeenCalledWith({ gameUrl: 'u' });
  });

  it('draws again when a new commit would equal the previous one or one a participant holds', () => {
    const ids = ['a', 'b', 'same', 'same', 'same', 'other', 'other', 'third'];
    const s = new SyncStorage(() => ids.shift() ?? 'spent');
    const a = s.register('a');
    const b = s.register('b');
    const toA = jest.fn();
    s.reflexSubscriber(a.id, toA);
    s.sync(b.id, { gameUrl: '1' });
    s.sync(b.id, { gameUrl: '2' });
    expect(s.commit).toBe('other');
    s.sync(b.id, { gameUrl: '3' });
    expect(s.commit).toBe('third');
    expect(toA.mock.calls).toEqual([[{ gameUrl: '1' }], [{ gameUrl: '2' }], [{ gameUrl: '3' }]]);
  });
});

describe('the game page and the store', () => {
  const webView = { postMessage: jest.fn() };

  function ctx(): DispatchContext {
    return quietDispatchContext({
      postMessage: webView.postMessage,
      syncParticipantId: MAIN_PARTICIPANT,
      entryHref: 'http://localhost:8080/game/index.html',
    });
  }

  it('"main" is registered at load; its id is the one passed around', () => {
    expect(syncStorage.modules[0]).toBe(mainModule);
    expect([mainModule.name, MAIN_PARTICIPANT]).toEqual(['main', mainModule.id]);
  });

  // One flow over the process-wide store: a page write through the dispatcher,
  // then a subscription that comes due before the web view exists.
  it('merges a page write without a reply and delivers it once the web view appears after the subscription came due', async () => {
    await handleBridgeMessage(JSON.stringify({ syncStorage: { gameUrl: 'u', gameName: 'n', extra: 1 } }), ctx());
    expect(webView.postMessage).not.toHaveBeenCalled();
    expect(syncStorage.data).toEqual({ gameUrl: 'u', gameName: 'n' });

    let current: typeof webView | null = null;
    const subscription = createSyncSubscription(() => current);
    subscription.webViewChanged();
    subscription.arm();
    expect(mainModule.syncFn).toBeNull();

    current = webView;
    subscription.webViewChanged();
    subscription.webViewChanged();
    expect(webView.postMessage.mock.calls).toEqual([[JSON.stringify({ type: 'syncStorage', data: { gameUrl: 'u', gameName: 'n' } })]]);

    // the writer is not told of its own later writes
    await handleBridgeMessage(JSON.stringify({ syncStorage: { gameName: '' } }), ctx());
    expect(webView.postMessage).toHaveBeenCalledTimes(1);
  });

  it('a web view there before the subscription comes due is not subscribed early, nor twice', () => {
    const subscribe = jest.fn();
    const subscription = createSyncSubscription(() => webView, subscribe);
    subscription.webViewChanged();
    expect(subscribe).not.toHaveBeenCalled();
    subscription.arm();
    subscription.arm();
    subscription.webViewChanged();
    expect(subscribe).toHaveBeenCalledTimes(1);
  });

  it('a null field rejects the whole page message', async () => {
    const before = syncStorage.commit;
    await handleBridgeMessage(JSON.stringify({ syncStorage: { gameUrl: null } }), ctx());
    expect(syncStorage.commit).toBe(before);
  });
});
