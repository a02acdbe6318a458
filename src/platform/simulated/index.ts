import { readBuildConfig } from '../../../config/build-config';
import { SimulatedDevice } from './device';

export { SimulatedDevice } from './device';
export type { CallRecord, OpenAlert, SimEvent, SimInteractions } from './device';
export type { SimState } from './state';

const origin =
  typeof window !== 'undefined' && window.location && /^https?:$/.test(window.location.protocol)
    ? window.location.origin
    : 'http://localhost:8080';

/** The one simulated phone of this JS context, shared by the app, the tests and the simulator. */
export const simulatedDevice = new SimulatedDevice(readBuildConfig({}), origin);
