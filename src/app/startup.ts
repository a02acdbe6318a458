// Process-wide objects, made before the root is registered.
import '../platform';
import '../api/request';
import '../storage';
import '../shared/atoms';
import '../telemetry/env';
import '../telemetry/devLog';
// The WHATWG URL parser comes with the runtime: expo's on Android, the browser's on web.

import { askEarly } from './launchGate';

// The gate's first ask need not wait for the first render.
askEarly();
