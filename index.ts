// Expo's runtime before anything else: libraries' compiled import.meta (jotai) reads its registry.
// Only the runtime: all of "expo" would register a placeholder root component.
import 'expo/src/winter';

import './src/app/startup';

// a named import: Metro defers it to the root's start (a default one it evaluates at once)
import { App } from './src/app/App';
import { appName } from './src/app/appName';
import { hostRoot } from './src/app/hostRoot';

hostRoot(appName.name, () => App);
