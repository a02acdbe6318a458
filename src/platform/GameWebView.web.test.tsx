/*
 * Exercises the web twin of GameWebView without a browser: an EventTarget stands for the window,
 * plain objects for frames, hosts and ports. Tests send a hello event that hands the view a port,
 * then push nav and message events through that port, and read the answers from the view's
 * callbacks and from what it posts back. Later groups check the script hand-over by cookie and
 * fetch, and frames made or loaded before the view renders. gameViewInjection, gameViewFrames and
 * gameViewHeadStart hold state outside the component, so a reset runs before each test.
 */
import { act, render } from '@testing-library/react-native';
import { createRef } from 'react';

import { GameWebView, gameViewFrames, gameViewHeadStart, gameViewInjection, type GameNavState, type GameWebViewHandle } from './GameWebView.web';
// named with its platform: the web's twin, whichever platform the test runs for
import { startGameViewAhead } from './gameViewEarly.web';

// The twin talks to its frame through window messages and a port; under Jest
// the window gets an event target and the frame a stand-in.
const windowEvents = new EventTarget();
/**
 * Serves both as the contentWindow of the fake frames and as the source of the hello events, so a
 * hello appears to come from the view's frame.
 */
const frameWindow = {};

/**
 * Just the part of a MessagePort these tests need: the view puts its handler in onmessage, and a
 * test calls that handler to speak as the page.
 */
interface FakePort {
  onmessage: ((event: { data: unknown }) => void) | null;
  postMessage(message: unknown): void;
  close(): void;
}

/** one document's port; what the view posts to any document lands in `posted` */
function fakePort(posted: unknown[]): FakePort {
  return { onmessage: null, postMessage: (message) => void posted.push(message), close: () => undefined };
}

/** the frame's stand-in: its attributes land in `attributes`, `onSet` sees each one set */
function fakeFrame(attributes: Record<string, string>, onSet: (name: string) => void = () => undefined) {
  return {
    contentWindow: frameWindow,
    getAttribute: (name: string) => attributes[name] ?? null,
    setAttribute: (name: string, value: string) => {
      attributes[name] = value;
      onSet(name);
    },
    addEventListener: () => undefined,
    removeEventListener: () => undefined,
    remove: jest.fn(),
  };
}

/** the view's own element, into which the frame is put */
const hostNode = () => ({ appendChild: jest.fn(), moveBefore: jest.fn() });

type HelloStep = { hello: { url: string; historyLength: number; navigationType?: string }; origin?: string };
type Step = HelloStep | { nav: { url: string; push?: boolean; pop?: boolean } } | { message: { text: string; url: string } } | 'goBack';

/**
 * Renders a view at A and returns a run function that plays one step, along with the lists the
 * view's reports and posts land in. The frame factory has to be replaced before render, since the
 * view takes its frame as it mounts.
 */
function mount() {
  const states: GameNavState[] = [];
  const messages: { data: string; url: string }[] = [];
  const handle = createRef<GameWebViewHandle>();
  const attributes: Record<string, string> = {};
  gameViewFrames.make = () => fakeFrame(attributes) as unknown as HTMLIFrameElement;
  render(
    <GameWebView
      ref={handle}
      url="http://localhost/game/index.html"
      beforeContentScript="true;"
      onMessage={(message) => messages.push(message)}
      onNavigationStateChange={(state) => states.push(state)}
    />,
    { createNodeMock: hostNode },
  );
  const posted: unknown[] = [];
  // The latest document's port; a nav or message step before the first hello finds null and does
  // nothing.
  let port: FakePort | null = null;
  const run = (step: Step) => {
    if (step === 'goBack') {
      act(() => handle.current?.goBack());
    } else if ('hello' in step) {
      port = fakePort(posted);
      // the origin the browser names for the document that sent it
      const event = Object.assign(new Event('message'), {
        source: frameWindow,
        origin: step.origin ?? new URL(step.hello.url).origin,
        ports: [port],
        data: { channel: 'zarel-game-view', kind: 'hello', navigationType: 'navigate', ...step.hello },
      });
      act(() => void windowEvents.dispatchEvent(event));
    } else if ('message' in step) {
      const current = port;
      act(() => current?.onmessage?.({ data: { kind: 'message', ...step.message } }));
    } else {
      const current = port;
      act(() => current?.onmessage?.({ data: { kind: 'nav', ...step.nav } }));
    }
  };
  const backs = () => posted.filter((message) => (message as { kind: string }).kind === 'back').length;
  return { states, messages, run, posted, backs, attributes };
}

const A = 'http://localhost/game/index.html';
const B = 'http://localhost/game/second.html';

beforeAll(() => {
  Object.assign(globalThis, {
    addEventListener: windowEvents.addEventListener.bind(windowEvents),
    removeEventListener: windowEvents.removeEventListener.bind(windowEvents),
  });
});

afterAll(() => {
  const global = globalThis as Record<string, unknown>;
  delete global.addEventListener;
  delete global.removeEventListener;
});

beforeEach(() => {
  // Without these a spare frame, a published id or a head start from one test would carry into the
  // next.
  gameViewInjection.reset();
  gameViewFrames.reset();
  gameViewHeadStart.reset();
});

describe('the web game view: going back', () => {
  // Each row gives the steps, the canGoBack last reported and the number of back messages posted.
  // In the row where the page goes back by itself, B and the pushed entry leave two steps behind;
  // the back_forward hello adds none, so two goBack calls post two messages and end at false.
  it.each<[string, Step[], boolean, number]>([
    ['the first document has nothing to go back to', [{ hello: { url: A, historyLength: 1 } }], false, 0],
    ['a second document can go back', [{ hello: { url: A, historyLength: 1 } }, { hello: { url: B, historyLength: 2 } }], true, 0],
    [
      'going back from the second document leaves nothing behind it',
      [{ hello: { url: A, historyLength: 1 } }, { hello: { url: B, historyLength: 2 } }, 'goBack', { hello: { url: A, historyLength: 2, navigationType: 'back_forward' } }],
      false,
      1,
    ],
    [
      'a document reached by going back is no new entry, whatever its navigation type says',
      [{ hello: { url: A, historyLength: 1 } }, { hello: { url: B, historyLength: 2 } }, 'goBack', { hello: { url: A, historyLength: 3 } }],
      false,
      1,
    ],
    [
      "an entry the page pushed can go back, through the document's port",
      [{ hello: { url: A, historyLength: 1 } }, { nav: { url: `${A}#r`, push: true } }, 'goBack', { nav: { url: A, pop: true } }],
      false,
      1,
    ],
    [
      'a document the page went back to by itself is no new entry',
      [
        { hello: { url: A, historyLength: 1 } },
        { hello: { url: B, historyLength: 2 } },
        { nav: { url: `${B}#r`, push: true } },
        { hello: { url: A, historyLength: 3, navigationType: 'back_forward' } },
        'goBack',
        'goBack',
      ],
      false,
      2,
    ],
    ['going back with nothing behind does nothing', [{ hello: { url: A, historyLength: 1 } }, 'goBack'], false, 0],
  ])('%s', (_name, steps, canGoBack, backsPosted) => {
    const view = mount();
    steps.forEach(view.run);
    expect(view.states.at(-1)?.canGoBack).toBe(canGoBack);
    expect(view.backs()).toBe(backsPosted);
  });

  it('asks the page to go back once per step and reports each step', () => {
    const view = mount();
    [{ hello: { url: A, historyLength: 1 } }, { nav: { url: `${A}#1`, push: true } }, { nav: { url: `${A}#2`, push: true } }].forEach(view.run);
    expect(view.states.at(-1)).toEqual({ url: `${A}#2`, canGoBack: true, loading: false });
    view.run('goBack');
    // Two pushes leave two steps behind; the first goBack leaves one, the second none, and the
    // report comes without waiting for the page's answer.
    expect(view.states.at(-1)?.canGoBack).toBe(true);
    view.run('goBack');
    expect(view.states.at(-1)?.canGoBack).toBe(false);
    expect(view.posted).toEqual([{ kind: 'back' }, { kind: 'back' }]);
  });
});

describe("the web game view: a message's page", () => {
  it('takes what a document sends as coming from the address it names only when that is of the origin the browser named for it', () => {
    const view = mount();
    view.run({ hello: { url: A, historyLength: 1 } });
    view.run({ message: { text: 'own', url: `${A}?x=1` } });
    view.run({ message: { text: 'claims another page', url: 'https://other.example/game.html' } });
    // a document of another origin that says it is the game's
    view.run({ hello: { url: A, historyLength: 2 }, origin: 'http://localhost:9' });
    view.run({ message: { text: 'forged', url: A } });
    expect(view.messages).toEqual([{ data: 'own', url: `${A}?x=1` }]);
  });
});

describe('the web game view: the script hand-over', () => {
  const cookies: string[] = [];
  // The bodies handed to fetch so far, in call order; it needs the spy that beforeEach sets.
  const posted = () => jest.mocked(fetch).mock.calls.map(([, init]) => JSON.parse(String(init?.body)) as { id: string; script: string; userAgent: string });

  // Renders a view and returns a function that renders it again with another script or url. The
  // onSet hook copies the last body posted and the last cookie written under names such as
  // src:posted and src:cookie, so a test can tell what had already happened when src was set.
  function mountWith(attributes: Record<string, string>, script: string, url: string) {
    const view = (s: string, u: string) => <GameWebView url={u} beforeContentScript={s} onMessage={() => undefined} />;
    gameViewFrames.make = () =>
      fakeFrame(attributes, (name) => {
        // what had been handed over, and named, when the frame got this address
        attributes[`${name}:posted`] = JSON.stringify(posted().at(-1));
        attributes[`${name}:cookie`] = cookies.at(-1) ?? '';
      }) as unknown as HTMLIFrameElement;
    const screen = render(view(script, url), { createNodeMock: hostNode });
    return (s: string, u: string) => screen.rerender(view(s, u));
  }

  beforeEach(() => {
    cookies.length = 0;
    // a hand-over that never answers: the frame must not wait for it
    jest.spyOn(globalThis, 'fetch').mockImplementation(() => new Promise<Response>(() => undefined));
    Object.assign(globalThis, {
      location: { port: '8790' },
      document: {
        set cookie(text: string) {
          cookies.push(text);
        },
        // the key the simulator served the phone page with
        querySelector: (selector: string) => (selector === 'meta[name="zarel-sim-key"]' ? { getAttribute: () => 'run-key' } : null),
      },
    });
  });

  afterEach(() => {
    jest.restoreAllMocks();
    const global = globalThis as Record<string, unknown>;
    // Both were put on the global object by hand, so restoreAllMocks does not remove them.
    delete global.location;
    delete global.document;
  });

  it('gives the frame its address at once, its documents named by the cookie, then hands the script over under that id', async () => {
    const attributes: Record<string, string> = {};
    mountWith(attributes, 'true;', A);
    // Has to hold for the next check to mean anything: src:posted is undefined both when nothing
    // had been posted and when src was never set, and this rules out the second.
    expect(attributes.src).toBe(A);
    // the frame does not wait for the hand-over: the server holds the bootstrap until it arrives
    expect(attributes['src:posted']).toBe(JSON.stringify(undefined));
    // The hand-over is sent after the address is set; an empty async act gives it the turn it
    // needs.
    await act(async () => undefined);
    const [sent] = posted();
    expect(sent).toEqual({ id: expect.stringMatching(/^[\w-]{1,64}$/), script: 'true;', userAgent: '' });
    expect(jest.mocked(fetch).mock.calls[0]?.[1]?.headers).toMatchObject({ 'x-zarel-sim-key': 'run-key' });
    // This cookie was recorded when src was set, yet holds the id posted later: the name is given
    // first and the script follows under it. The 8790 is the stubbed location's port.
    expect(attributes['src:cookie']).toBe(`zarel-game-view-8790=${sent?.id}; path=/__zarel/game-bootstrap.js; SameSite=Strict`);
  });

  it('hands a changed pair over under a new id, and an unchanged one not again', async () => {
    const attributes: Record<string, string> = {};
    const rerender = mountWith(attributes, 'first;', A);
    // Only the url changes here, so the pair of script and user agent stays the same and nothing
    // more is posted.
    rerender('first;', B);
    await act(async () => undefined);
    expect(posted()).toHaveLength(1);
    rerender('second;', B);
    await act(async () => undefined);
    const [first, second] = posted();
    expect(second?.script).toBe('second;');
    expect(second?.id).not.toBe(first?.id);
    // One cookie per id, not one per render: three renders, two cookies.
    expect(cookies).toHaveLength(2);
    expect(cookies[1]).toContain(`=${second?.id};`);
  });
});

describe('the web game view: its frame', () => {
  // a browser with moveBefore: the spare waits in a holder
  const holder = { appendChild: jest.fn() };

  it.each([
    ['a frame made ahead is moved into place, not made again', true],
    ['without one, a frame is made in place', false],
  ])('%s', (_name, prepared) => {
    const attributes: Record<string, string> = {};
    const made: ReturnType<typeof fakeFrame>[] = [];
    gameViewFrames.make = () => {
      const frame = fakeFrame(attributes);
      made.push(frame);
      return frame as unknown as HTMLIFrameElement;
    };
    gameViewFrames.holder = () => holder as unknown as HTMLElement;
    // The spare has to exist before render; without it the view calls make itself, so made holds
    // one frame either way.
    if (prepared) gameViewFrames.prepare();
    const hosts: ReturnType<typeof hostNode>[] = [];
    const screen = render(<GameWebView url={A} beforeContentScript="true;" onMessage={() => undefined} />, {
      createNodeMock: () => {
        const host = hostNode();
        hosts.push(host);
        return host;
      },
    });
    const [frame] = made;
    expect(made).toHaveLength(1);
    expect(attributes.src).toBe(A);
    const [host] = hosts;
    // moveBefore takes the node to stand before, null meaning the end of the host; appendChild
    // takes the frame alone, so nothing is spread in for it.
    expect(prepared ? host?.moveBefore : host?.appendChild).toHaveBeenCalledWith(frame, ...(prepared ? [null] : []));
    // no spare while the view shows; the frame goes with the view
    gameViewFrames.prepare();
    expect(made).toHaveLength(1);
    screen.unmount();
    expect(frame?.remove).toHaveBeenCalled();
    gameViewFrames.prepare();
    expect(made).toHaveLength(2);
  });
});

describe('the web game view: a frame loaded ahead of it', () => {
  const holder = { appendChild: jest.fn() };

  /** a frame whose load events can be fired, its attributes in `attributes` */
  function loadableFrame(attributes: Record<string, string>) {
    // A real EventTarget for each frame, so fireLoad reaches just the listeners put on that frame.
    const events = new EventTarget();
    return {
      ...fakeFrame(attributes),
      addEventListener: events.addEventListener.bind(events),
      removeEventListener: events.removeEventListener.bind(events),
      fireLoad: () => void events.dispatchEvent(new Event('load')),
    };
  }

  function hello(port: FakePort, url: string) {
    return Object.assign(new Event('message'), {
      source: frameWindow,
      origin: new URL(url).origin,
      ports: [port],
      data: { channel: 'zarel-game-view', kind: 'hello', navigationType: 'navigate', url, historyLength: 1 },
    });
  }

  // Frames from make share one attributes record but are kept apart in made. Both overrides must
  // stand before startGameViewAhead or a render, as either may ask for a frame.
  function setUp() {
    const attributes: Record<string, string> = {};
    const made: ReturnType<typeof loadableFrame>[] = [];
    gameViewFrames.make = () => {
      const frame = loadableFrame(attributes);
      made.push(frame);
      return frame as unknown as HTMLIFrameElement;
    };
    gameViewFrames.holder = () => holder as unknown as HTMLElement;
    return { attributes, made };
  }

  it("is taken over by the view with its props, which hears the documents' hello and load of before it came, in order", () => {
    const { attributes, made } = setUp();
    const fetched = jest.spyOn(globalThis, 'fetch').mockResolvedValue(new Response(''));
    // The address, script and user agent must equal the props rendered below, or the view drops
    // this frame and loads its own.
    expect(startGameViewAhead(A, 'true;', 'agent')).toBe(true);
    expect(attributes.src).toBe(A);
    // Read before the render, so that the same id afterwards proves the view published nothing
    // new.
    const published = gameViewInjection.lastId;
    // the page's document says hello and ends its load, the page sends a message: no view yet
    const posted: unknown[] = [];
    const port = fakePort(posted);
    windowEvents.dispatchEvent(hello(port, A));
    made[0]?.fireLoad();

    const loadEnds: string[] = [];
    const states: GameNavState[] = [];
    const messages: { data: string; url: string }[] = [];
    const handle = createRef<GameWebViewHandle>();
    const hosts: ReturnType<typeof hostNode>[] = [];
    render(
      <GameWebView
        ref={handle}
        url={A}
        beforeContentScript="true;"
        userAgent="agent"
        onMessage={(message) => messages.push(message)}
        onLoadEnd={(url) => loadEnds.push(url)}
        onNavigationStateChange={(state) => states.push(state)}
      />,
      {
        createNodeMock: () => {
          const host = hostNode();
          hosts.push(host);
          return host;
        },
      },
    );
    // the same frame, moved into place, neither loaded nor handed over again
    expect(made).toHaveLength(1);
    expect(hosts[0]?.moveBefore).toHaveBeenCalledWith(made[0], null);
    expect(gameViewInjection.lastId).toBe(published);
    // The load fired before the view existed reaches its onLoadEnd at mount, under the address of
    // the hello that came before it.
    expect(loadEnds).toEqual([A]);
    expect(states.at(-1)).toEqual({ url: A, canGoBack: false, loading: false });
    // the hello's port is the view's now, both ways
    act(() => port.onmessage?.({ data: { kind: 'message', text: '{"a":1}', url: A } }));
    expect(messages).toEqual([{ data: '{"a":1}', url: A }]);
    handle.current?.postMessage('reply');
    expect(posted).toEqual([{ kind: 'deliver', text: 'reply' }]);
    // the next document is the view's own to hear, once
    act(() => void windowEvents.dispatchEvent(hello(fakePort(posted), B)));
    act(() => made[0]?.fireLoad());
    // One entry more, not two: the load is reported once, under the address of the latest hello.
    expect(loadEnds).toEqual([A, B]);
    fetched.mockRestore();
  });

  it('ends for a view with other props, which loads a frame of its own', () => {
    const { attributes, made } = setUp();
    const fetched = jest.spyOn(globalThis, 'fetch').mockResolvedValue(new Response(''));
    startGameViewAhead(A, 'true;', 'agent');
    // Only the url differs from the head start, and that is enough to give it up.
    render(<GameWebView url={B} beforeContentScript="true;" userAgent="agent" onMessage={() => undefined} />, { createNodeMock: hostNode });
    expect(made).toHaveLength(2);
    expect(made[0]?.remove).toHaveBeenCalled();
    // Both frames write to the same record, so src now holds the address set last, the one of the
    // view's own frame.
    expect(attributes.src).toBe(B);
    // no second head start once a view shows
    expect(startGameViewAhead(A, 'true;', 'agent')).toBe(false);
    fetched.mockRestore();
  });
});
