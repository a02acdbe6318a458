import type { NativeTools } from '../types';
import { copy, type DoorContext } from './doorContext';

type TapTapTools = Pick<
  NativeTools,
  | 'tapTapLogin'
  | 'tapTapCheckLogin'
  | 'tapTapComplianceStart'
  | 'tapTapGetAge'
  | 'tapTapSendEvent'
  | 'tapTapSetUserProperty'
  | 'tapTapUpdateUserProperty'
  | 'tapTapShare'
  | 'tapTapOpenMoment'
  | 'tapTapUpdate'
>;

/** The TapTap SDK: sign-in (the simulator's sheet, or the state's mode), compliance, events, sharing. */
export function tapTapTools({ state: s, later, emit, update, listened, interactions }: DoorContext): TapTapTools {
  return {
    tapTapLogin: async () => {
      const sheet = interactions().tapTapLogin;
      const user = sheet ? await sheet() : s().tapTapLoginMode === 'approve' ? s().tapTapUser : null;
      if (user) update({ tapTapSignedIn: true });
      return user ? { ...user } : null;
    },
    tapTapCheckLogin: () => s().tapTapSignedIn,
    tapTapComplianceStart: () => later(() => s().complianceCode),
    tapTapGetAge: () => later(() => s().ageRange),
    // copied only for a listener: a page reporting events in a loop would copy each for nobody
    tapTapSendEvent: (name, params) => later(() => (listened('taptap-event') ? emit({ type: 'taptap-event', name, params: copy(params) }) : undefined)),
    tapTapSetUserProperty: () => later(() => undefined),
    tapTapUpdateUserProperty: () => later(() => undefined),
    tapTapShare: () => later(() => s().tapTapShareCode),
    tapTapOpenMoment: () => undefined,
    tapTapUpdate: () => emit({ type: 'taptap-update' }),
  };
}
