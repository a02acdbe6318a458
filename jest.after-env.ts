// Every test starts on a fresh simulated phone with an empty store.
beforeEach(() => {
  const { simulatedDevice } = jest.requireActual('./src/platform/simulated');
  simulatedDevice.reset();
});
