// The phone page's window size: measured once, again only after a resize.
interface FakeWindow {
  devicePixelRatio: number;
  visualViewport?: { width: number; height: number; scale: number };
  document: { documentElement: { clientWidth: number; clientHeight: number } };
  addEventListener(type: string, listener: () => void): void;
}

function load(win: FakeWindow) {
  const reads = { count: 0 };
  const root = win.document.documentElement;
  let width = root.clientWidth;
  Object.defineProperty(root, 'clientWidth', {
    get: () => {
      reads.count += 1;
      return width;
    },
  });
  Object.assign(globalThis, { window: win });
  let Dimensions!: typeof import('./react-native').Dimensions;
  jest.isolateModules(() => {
    ({ Dimensions } = jest.requireActual<typeof import('./react-native')>('./react-native'));
  });
  return { Dimensions, reads, setWidth: (next: number) => (width = next) };
}

const original = (globalThis as { window?: unknown }).window;
afterEach(() => Object.assign(globalThis, { window: original }));

describe("the phone page's Dimensions", () => {
  it('reads the layout once, and again after a resize', () => {
    const resize: (() => void)[] = [];
    const win: FakeWindow = {
      devicePixelRatio: 2,
      document: { documentElement: { clientWidth: 375, clientHeight: 812 } },
      addEventListener: (type, listener) => void (type === 'resize' && resize.push(listener)),
    };
    const { Dimensions, reads, setWidth } = load(win);
    expect(Dimensions.get('window')).toEqual({ width: 375, height: 812, scale: 2, fontScale: 1 });
    Dimensions.get('window');
    expect(reads.count).toBe(1);

    setWidth(812);
    win.document.documentElement.clientHeight = 375;
    for (const listener of resize) listener();
    expect(Dimensions.get('window')).toMatchObject({ width: 812, height: 375 });
    expect(reads.count).toBe(2);
  });

  it('takes the visual viewport when there is one, scaled back from a pinch zoom', () => {
    const { Dimensions } = load({
      devicePixelRatio: 1,
      visualViewport: { width: 187.5, height: 406, scale: 2 },
      document: { documentElement: { clientWidth: 999, clientHeight: 999 } },
      addEventListener: () => undefined,
    });
    expect(Dimensions.get('window')).toMatchObject({ width: 375, height: 812 });
  });
});
