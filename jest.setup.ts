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
