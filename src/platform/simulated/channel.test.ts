import { PHONE_CHANNEL_KEY, phoneHandleOf, publishPhone } from './channel';
import { SimulatedDevice } from './device';
import { readBuildConfig } from '../../../config/build-config';

const device = new SimulatedDevice(readBuildConfig({}), 'http://localhost:8080');
const addLogSink = () => () => undefined;

describe('the phone channel', () => {
  it('gives the simulator page the handle the app published, fixed once published', () => {
    const win = {} as Window;
    publishPhone(win, { device, addLogSink });
    const handle = phoneHandleOf(win);
    expect(handle).toMatchObject({ version: 1, device, addLogSink });
    expect(() => Object.assign(handle as object, { device: null })).toThrow();
  });

  it.each([
    ['no window', null],
    ['a window whose app did not start', {}],
    ['a handle of another version', { [PHONE_CHANNEL_KEY]: { version: 2, device, addLogSink } }],
    ['a handle without its log sink', { [PHONE_CHANNEL_KEY]: { version: 1, device } }],
    [
      'a window of another origin',
      Object.defineProperty({}, PHONE_CHANNEL_KEY, {
        get() {
          throw new Error('cross-origin');
        },
      }),
    ],
  ])('gives null for %s', (_name, win) => {
    expect(phoneHandleOf(win as Window | null)).toBeNull();
  });
});
