import { SimClock } from '../../src/platform/simulated/clock';
import { AppClock, aheadText, fieldSeconds } from './appClock';

describe("the app's clock", () => {
  it('moves the phone clock on and tells who shows it; without a phone it refuses', () => {
    const clock = new AppClock();
    expect(() => clock.advance(1000)).toThrow('the phone has not started the app (yet)');
    const heard = jest.fn();
    clock.subscribe(heard);
    clock.follow(new SimClock());
    clock.advance(1500);
    expect(clock.aheadMs()).toBe(1500);
    expect(heard).toHaveBeenCalledTimes(2);
  });

  it.each([
    [0, ''],
    [1500, 'ahead 1.5 s'],
    [60_040, 'ahead 60 s'],
  ])('says %i ms ahead as "%s"', (ms, text) => {
    expect(aheadText(ms)).toBe(text);
  });

  it.each([
    ['2', 2],
    ['0.5', 0.5],
    ['', null],
    ['-1', null],
    ['x', null],
  ])('reads the field "%s"', (text, seconds) => {
    expect(fieldSeconds(text)).toBe(seconds);
  });
});
