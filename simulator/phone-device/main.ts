// The phone page's first script: its simulated device, up before the app's bundle runs.
import { startPhoneDevice } from '../../src/platform/simulated/phoneDevice';

startPhoneDevice(window);
