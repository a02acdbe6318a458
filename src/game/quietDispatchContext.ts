import type { DispatchContext } from './dispatchContext';

/** A dispatch context whose screen does nothing, for tests and benches; `over` sets what they watch. */
export function quietDispatchContext(over: Partial<DispatchContext> = {}): DispatchContext {
  return {
    postMessage: () => undefined,
    launchingPackage: '',
    setCover: () => undefined,
    showLoading: () => undefined,
    hideLoading: () => undefined,
    openWebViewScreen: () => undefined,
    hideSplashScreen: () => undefined,
    reportTapEvent: async () => true,
    packageInfo: null,
    syncParticipantId: 'main',
    entryHref: '',
    ...over,
  };
}
