import { simulatedDevice } from '.';

describe('the simulated rewarded ad', () => {
  afterEach(() => {
    simulatedDevice.interactions = {};
  });

  it('is played by the drawn ad when one loads, which answers how the player left it', async () => {
    simulatedDevice.reset({});
    const play = jest.fn(async () => ({ code: 1, message: 'closed early' }));
    simulatedDevice.interactions.showAd = play;
    await expect(simulatedDevice.platform.nativeTools.showAd()).resolves.toEqual({ code: 1, message: 'closed early' });
    expect(play).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['an ad that does not load (adResult), with a drawn ad', { code: 3, message: 'no fill' }, true],
    ['adResult, without a drawn ad', { code: 0, message: 'watched' }, false],
  ])('answers %s at once', async (_name, adResult, drawn) => {
    simulatedDevice.reset({ adResult });
    const play = jest.fn(async () => ({ code: 0, message: 'played' }));
    if (drawn) simulatedDevice.interactions.showAd = play;
    await expect(simulatedDevice.platform.nativeTools.showAd()).resolves.toEqual(adResult);
    expect(play).not.toHaveBeenCalled();
  });
});
