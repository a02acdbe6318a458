import { readBuildConfig } from '../../../config/build-config';
import * as mask from '../../kernel/mask';
import { MASK } from '../../kernel/mask';
import { SimulatedDevice } from './device';

const makeDevice = () => new SimulatedDevice(readBuildConfig({}), 'http://localhost:8080');

describe('the call record', () => {
  it('keeps the latest 2000 calls with their arguments, and leaves out the frequent operations', () => {
    const device = makeDevice();
    const { services } = device.platform;
    for (let i = 0; i < 4500; i++) {
      services.showToast(`t${i}`, 1);
      services.getAppState();
    }
    const calls = device.calls;
    expect(calls).toHaveLength(2000);
    expect(calls[0]).toMatchObject({ id: 2501, op: 'showToast', args: ['t2500', 1], status: 'answered' });
    expect(calls[1999]).toMatchObject({ id: 4500, args: ['t4499', 1] });
  });

  it('gives a listener each call as it happens, its arguments masked, though a listener before it throws', async () => {
    const device = makeDevice();
    const seen: unknown[] = [];
    device.subscribe(() => {
      throw new Error('a broken panel');
    });
    device.subscribe((event) => {
      if (event.type === 'call') seen.push({ op: event.call.op, status: event.call.status, args: event.call.args });
    });
    device.platform.services.setStatusBar({ session: { sessionKey: 'abc' } } as never);
    await expect(device.platform.nativeTools.getSSAID()).resolves.toBe(device.state.ssaid);
    expect(seen).toEqual([
      { op: 'setStatusBar', status: 'answered', args: [{ session: { sessionKey: MASK } }] },
      { op: 'getSSAID', status: 'pending', args: [] },
      { op: 'getSSAID', status: 'answered', args: [] },
    ]);
  });
});

describe('listeners of some kinds of event', () => {
  it.each([
    ['of the state only: a call is copied and masked once the calls are read', ['state'] as const, 0, ['state']],
    ['of every kind: each call as it is told', undefined, 3, ['status-bar', 'call', 'call', 'call', 'state']],
  ])('%s', async (_name, kinds, maskedAtOnce, heard) => {
    const device = makeDevice();
    const told: string[] = [];
    device.subscribe((event) => void told.push(event.type), kinds ? [...kinds] : undefined);
    const masking = jest.spyOn(mask, 'maskValue');
    device.platform.services.setStatusBar({ session: { sessionKey: 'abc' } } as never);
    await device.platform.nativeTools.getSSAID();
    device.update({ brand: 'HONOR' });
    expect(masking.mock.calls.length).toBe(maskedAtOnce);
    expect(told).toEqual(heard);
    expect(device.calls.map(({ op, args, answer }) => ({ op, args, answer }))).toEqual([
      { op: 'setStatusBar', args: [{ session: { sessionKey: MASK } }], answer: undefined },
      { op: 'getSSAID', args: [], answer: device.state.ssaid },
    ]);
    masking.mockRestore();
  });
});

describe('listeners added or removed while an event is told', () => {
  it('hear from the next event on, and one removed still hears the event under way', () => {
    const device = makeDevice();
    const heard: string[] = [];
    let stopLate: () => void = () => undefined;
    const stopFirst = device.subscribe((event) => {
      heard.push(`first ${event.type}`);
      stopLate();
      stopFirst();
      device.subscribe((next) => void heard.push(`added ${next.type}`));
    });
    stopLate = device.subscribe((event) => void heard.push(`late ${event.type}`));
    device.restart();
    device.restart();
    expect(heard).toEqual(['first start', 'late start', 'added start']);
  });

  type Listen = (device: SimulatedDevice, hear: (what: string) => void) => void;
  it.each<[string, Listen, (device: SimulatedDevice, i: number) => void, string[]]>([
    [
      'app state',
      (device, hear) => void device.platform.services.onAppStateChange(hear),
      (device, i) => device.setAppState(i ? 'active' : 'background'),
      ['first background', 'first active', 'added active'],
    ],
    [
      'native event',
      (device, hear) => void device.platform.services.onNativeEvent('push', (payload) => hear(String(payload))),
      (device, i) => device.emitNativeEvent('push', i),
      ['first 0', 'first 1', 'added 1'],
    ],
  ])('of the %s hear from the next change on', (_name, listen, change, expected) => {
    const device = makeDevice();
    const heard: string[] = [];
    let added = false;
    listen(device, (what) => {
      heard.push(`first ${what}`);
      if (added) return;
      added = true;
      listen(device, (next) => void heard.push(`added ${next}`));
    });
    change(device, 0);
    change(device, 1);
    expect(heard).toEqual(expected);
  });
});
