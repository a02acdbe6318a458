import { nativeTools } from '..';
import { simulatedDevice, type SimEvent } from '.';

describe('simulated TapTap', () => {
  it('tells the panel of each event sent, with its parameters, and of each update started; a failed send tells nothing', async () => {
    const seen: SimEvent[] = [];
    const stop = simulatedDevice.subscribe((event) => {
      if (event.type.startsWith('taptap')) seen.push(event);
    });
    const params = { orderId: 'o-1', price: 600 };
    await nativeTools.tapTapSendEvent('charge', params);
    nativeTools.tapTapUpdate();
    simulatedDevice.update({ failures: { 'nativeTools.tapTapSendEvent': 'offline' } });
    await expect(nativeTools.tapTapSendEvent('charge', null)).rejects.toThrow('offline');
    stop();
    expect(seen).toEqual([{ type: 'taptap-event', name: 'charge', params: { orderId: 'o-1', price: 600 } }, { type: 'taptap-update' }]);
  });
});
