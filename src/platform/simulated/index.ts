import { readBuildConfig } from '../../../config/build-config';
import { SimulatedDevice } from './device';
import { deviceOfPage } from './phoneDevice';

export { SimulatedDevice } from './device';
export type { CallRecord, OpenAlert, SimEvent, SimInteractions } from './device';
export type { SimState } from './state';

const origin =
  typeof window !== 'undefined' && window.location && /^https?:$/.test(window.location.protocol)
    ? window.location.origin
    : 'http://localhost:8080';

const fromPage = typeof window !== 'undefined' ? deviceOfPage(window) : undefined;

/** Whether the phone page made the device, from its scenario, before the app's bundle ran. */
export const deviceMadeByPage = fromPage !== undefined;

/** The one simulated phone of this JS context, shared by the app, the tests and the simulator. */
export const simulatedDevice: SimulatedDevice = fromPage ?? new SimulatedDevice(readBuildConfig({}), origin);
