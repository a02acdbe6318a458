// Every test starts on a fresh simulated phone with an empty store.
beforeEach(() => {
  const { simulatedDevice } = jest.requireActual('./src/platform/simulated');
  simulatedDevice.reset();
});

afterEach(() => {
  const frames = (globalThis as { __pendingFrames?: Set<ReturnType<typeof setTimeout>> }).__pendingFrames;
  for (const handle of frames ?? []) clearTimeout(handle);
  frames?.clear();
});
