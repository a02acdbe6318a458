// Process-wide objects, made before the root is registered. The gate's first
// ask goes out right after the platform, not after the rest nor after the first render.
import '../platform';
import './firstAsk';
import '../api/request';
import '../storage';
import '../shared/atoms';
import '../telemetry/env';
import '../telemetry/devLog';
// The WHATWG URL parser comes with the runtime: expo's on Android, the browser's on web.
