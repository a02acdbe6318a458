import type { NativeTools } from '../types';
import type { DoorContext } from './doorContext';

type LaunchTools = Pick<
  NativeTools,
  'getWebUrl' | 'getWebPath' | 'getWebPathFrom' | 'getInstallParams' | 'getDebugTag' | 'getJumpGameId' | 'saveCacheCert'
>;

/** What the package was installed and started with: the game's address, its paths and parameters. */
export function launchTools({ state: s, later }: DoorContext): LaunchTools {
  return {
    getWebUrl: () =>
      later(() => {
        const state = s();
        if (state.webUrlFailures > 0) {
          state.webUrlFailures -= 1;
          throw new Error('getWebUrl failed');
        }
        if (state.webUrlEmptyAnswers > 0) {
          state.webUrlEmptyAnswers -= 1;
          return '';
        }
        return state.webUrl;
      }),
    getWebPath: () => s().webPath,
    getWebPathFrom: () => s().webPathFrom,
    getInstallParams: () => s().installParams,
    getDebugTag: () => s().debugTag,
    getJumpGameId: () => later(() => s().jumpGameId),
    saveCacheCert: () => later(() => undefined),
  };
}
