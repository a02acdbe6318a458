// Under Jest the platform layer is the simulated device, as in the simulator.
jest.mock('react-native-nitro-modules', () => ({ NitroModules: {} }));
jest.mock('./src/platform/impl', () => {
  const { simulatedDevice } = jest.requireActual('./src/platform/simulated');
  return { createPlatform: () => simulatedDevice.platform };
});

// Console lines are captured, not printed; tests read them from these mocks.
for (const level of ['log', 'warn', 'error'] as const) {
  jest.spyOn(console, level).mockImplementation(() => undefined);
}

// Frames are timers; the ones a test leaves pending are dropped after it,
// so no frame fires after the test environment is gone.
const pendingFrames = new Set<ReturnType<typeof setTimeout>>();
(globalThis as { __pendingFrames?: typeof pendingFrames }).__pendingFrames = pendingFrames;
globalThis.requestAnimationFrame = (callback: FrameRequestCallback): number => {
  const handle = setTimeout(() => {
    pendingFrames.delete(handle);
    callback(Date.now());
  }, 16);
  pendingFrames.add(handle);
  return handle as unknown as number;
};

// react-native-webview ships no mock: a View that keeps its props, with the
// handle's methods as mocks (tests reach them through `webViewHandles`).
jest.mock('react-native-webview', () => {
  const React = jest.requireActual<typeof import('react')>('react');
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  const handles: Record<string, unknown>[] = [];
  // eslint-disable-next-line react/display-name
  const WebView = React.forwardRef((props: Record<string, unknown>, ref: React.Ref<unknown>) => {
    const handle = React.useMemo(() => {
      const h = { injectJavaScript: jest.fn(), postMessage: jest.fn(), goBack: jest.fn(), reload: jest.fn() };
      handles.push(h);
      return h;
    }, []);
    React.useImperativeHandle(ref, () => handle, [handle]);
    return React.createElement(View, { ...props, testID: props.testID as string | undefined });
  });
  return { __esModule: true, WebView, default: WebView, webViewHandles: handles };
});

// Tests read console lines right after the call that logs them: under Jest
// the logger writes each line at once instead of after the current task.
jest.mock('./src/kernel/logSchedule', () => ({ scheduleLogWrite: (write: () => void) => write() }));
