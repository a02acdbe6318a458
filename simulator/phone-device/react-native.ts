// What the simulated device takes from react-native, here without react-native-web: the window's size,
// as its Dimensions gives it. Kept until the next resize: read at every call (the app asks at each
// render), the layout would be forced in the middle of the app's start.
interface Size {
  width: number;
  height: number;
  scale: number;
  fontScale: number;
}

let size: Size | null = null;
let following = false;

function measure(): Size {
  const viewport = window.visualViewport;
  const root = window.document.documentElement;
  // the visual viewport scaled back, so that a pinch zoom does not shrink it
  const width = viewport ? Math.round(viewport.width * viewport.scale) : root.clientWidth;
  const height = viewport ? Math.round(viewport.height * viewport.scale) : root.clientHeight;
  return { width, height, scale: window.devicePixelRatio || 1, fontScale: 1 };
}

export const Dimensions = {
  get(_dimension: 'window' | 'screen'): Size {
    if (!following) {
      following = true;
      window.addEventListener?.('resize', () => {
        size = null;
      });
    }
    size ??= measure();
    return size;
  },
};
