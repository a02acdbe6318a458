import { expoModule } from './nativeModules';
import { fetchNetworkState } from './networkState';

jest.mock('./nativeModules', () => ({ expoModule: jest.fn() }));
const moduleNamed = jest.mocked(expoModule);

describe('the network state on Android', () => {
  it.each([
    [{ type: 'WIFI', isConnected: true, isInternetReachable: true }, { type: 'wifi', isConnected: true }],
    [{ type: 'VPN', isConnected: false }, { type: 'vpn', isConnected: false }],
    [{}, { type: 'unknown', isConnected: null }],
  ])("reads expo-network's answer %p as NetInfo's names", async (answer, state) => {
    const getNetworkStateAsync = jest.fn(async () => answer);
    moduleNamed.mockReturnValue({ getNetworkStateAsync } as never);
    await expect(fetchNetworkState()).resolves.toEqual(state);
    expect(moduleNamed).toHaveBeenCalledWith('ExpoNetwork');
    expect(getNetworkStateAsync).toHaveBeenCalledWith();
  });

  it('fails naming the library when its module is not linked', async () => {
    moduleNamed.mockReturnValue(null);
    await expect(fetchNetworkState()).rejects.toThrow(/expo-network/);
  });
});
