import type { GameWebViewProps } from '../gameWebViewTypes';
import { FrameLoads, HELLO_GRACE_MS } from './frameLoads';
import { helloArrived, newFrameNav } from './frameNav';

const A = 'http://localhost/game/index.html';
const B = 'http://localhost/game/second.html';

type Step = 'load' | 'empty frame loads' | 'view gone' | { hello: string; status?: number } | { wait: number };

function run(steps: Step[]) {
  const told: string[] = [];
  const nav = newFrameNav();
  const loads = new FrameLoads(nav);
  let props: Pick<GameWebViewProps, 'url' | 'onError' | 'onLoadEnd'> = {
    url: A,
    onError: (error) => void told.push(`error ${error.kind} ${error.code} ${error.url}`),
    onLoadEnd: (url) => void told.push(`end ${url}`),
  };
  for (const step of steps) {
    if (step === 'load') loads.loaded(A, () => props);
    else if (step === 'empty frame loads') loads.loaded(null, () => props);
    else if (step === 'view gone') loads.cancel();
    else if ('hello' in step) {
      // as the port's listener does
      helloArrived(nav, { channel: 'zarel-game-view', kind: 'hello', url: step.hello, status: step.status, historyLength: 1, navigationType: 'navigate' });
      loads.helloArrived();
    } else jest.advanceTimersByTime(step.wait);
  }
  // a render gives the view new props
  const render = (next: Partial<typeof props>) => void (props = { ...props, ...next });
  return { told, render };
}

describe('the web game view: the end of a load', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it.each<[string, Step[], string[]]>([
    ['a load after its hello ends at once, at the address the document gave', [{ hello: B }, 'load'], [`end ${B}`]],
    ['a document that answered an error status ends with that error', [{ hello: B, status: 404 }, 'load'], [`error http 404 ${B}`, `end ${B}`]],
    [
      'a hello within the grace ends the load waiting for it, once',
      ['load', { wait: HELLO_GRACE_MS - 1 }, { hello: B }, { wait: HELLO_GRACE_MS }],
      [`end ${B}`],
    ],
    ['no hello within the grace: a page without the bootstrap', ['load', { wait: HELLO_GRACE_MS - 1 }], []],
    ['no hello within the grace: a page without the bootstrap, told at the grace', ['load', { wait: HELLO_GRACE_MS }], [`error no-bridge -1 ${A}`, `end ${A}`]],
    ["a reload's document must say hello again", [{ hello: B }, 'load', 'load', { wait: HELLO_GRACE_MS }], [`end ${B}`, `error no-bridge -1 ${A}`, `end ${A}`]],
    ["the empty frame's own load, before any address, is no load", ['empty frame loads', { wait: HELLO_GRACE_MS }], []],
    ['a view gone before the grace ends tells nothing', ['load', 'view gone', { wait: HELLO_GRACE_MS }], []],
  ])('%s', (_name, steps, told) => {
    expect(run(steps).told).toEqual(told);
  });

  it('tells the handlers of the props at the end, at the address of the load', () => {
    const { told, render } = run(['load']);
    const later: string[] = [];
    render({ url: B, onLoadEnd: (url) => void later.push(url) });
    jest.advanceTimersByTime(HELLO_GRACE_MS);
    expect(told).toEqual([`error no-bridge -1 ${A}`]);
    expect(later).toEqual([A]);
  });
});
