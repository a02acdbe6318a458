// What the simulated device takes from react-native, here without react-native-web: the window's size, as its Dimensions gives it.
export const Dimensions = {
  get(_dimension: 'window' | 'screen') {
    const root = document.documentElement;
    return { width: root.clientWidth, height: root.clientHeight, scale: window.devicePixelRatio || 1, fontScale: 1 };
  },
};
