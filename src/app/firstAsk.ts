// The gate's first ask, as soon as the native side can be reached: the other
// process-wide objects and the app's modules are made while it is out.
import { askEarly } from './launchGate';

askEarly();
