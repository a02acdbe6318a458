import { CLOSED_EARLY, RewardAd, WATCHED, countdownText } from './rewardAd';

describe('the rewarded ad', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('counts down and gives the reward at its end', async () => {
    const ad = new RewardAd();
    const answer = ad.play();
    expect(ad.snapshot()).toEqual({ left: 5 });
    jest.advanceTimersByTime(4000);
    expect(ad.snapshot()).toEqual({ left: 1 });
    jest.advanceTimersByTime(1000);
    await expect(answer).resolves.toEqual(WATCHED);
    expect(ad.snapshot()).toBeNull();
    expect(jest.getTimerCount()).toBe(0);
  });

  it('ends closed early when the player closes it or a second ad replaces it', async () => {
    const ad = new RewardAd();
    const first = ad.play();
    const second = ad.play();
    await expect(first).resolves.toEqual(CLOSED_EARLY);
    ad.finish(CLOSED_EARLY);
    await expect(second).resolves.toEqual(CLOSED_EARLY);
    expect(ad.isPlaying).toBe(false);
    expect(jest.getTimerCount()).toBe(0);
  });

  it.each([
    [3, 'Reward in 3 s'],
    [0, 'Reward earned'],
  ])('says %i seconds left as "%s"', (left, text) => {
    expect(countdownText(left)).toBe(text);
  });
});
