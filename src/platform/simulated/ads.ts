import type { NativeTools } from '../types';
import type { DoorContext } from './doorContext';

/** The rewarded ad: the state's answer, played by the simulator's drawn ad when one loads. */
export function adTools({ state: s, later, interactions }: DoorContext): Pick<NativeTools, 'showAd'> {
  return {
    showAd: () =>
      later(() => ({ ...s().adResult })).then((result) => {
        const play = interactions().showAd;
        return play && result.code === 0 ? play() : result;
      }),
  };
}
