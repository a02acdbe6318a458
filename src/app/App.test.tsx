import type { AppRegistry as Registry } from 'react-native';

import { appName } from './appName';

describe('App', () => {
  it('registers the root under "ZarelApp"', () => {
    expect(appName.name).toBe('ZarelApp');
    jest.isolateModules(() => {
      const { AppRegistry } = jest.requireActual<{ AppRegistry: typeof Registry }>('react-native');
      const register = jest.spyOn(AppRegistry, 'registerComponent');
      // no address: the start's first ask opens nothing and asks the backend nothing
      jest.requireActual<typeof import('../platform/simulated')>('../platform/simulated').simulatedDevice.update({ webUrl: '' });
      jest.requireActual('../../index');
      const App = jest.requireActual<{ default: unknown }>('./App').default;
      expect(register).toHaveBeenCalledTimes(1);
      expect(register).toHaveBeenCalledWith('ZarelApp', expect.any(Function));
      expect(register.mock.calls[0]?.[1]()).toBe(App);
    });
  });
});
