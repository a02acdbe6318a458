// Expo's runtime before anything else: libraries' compiled import.meta (jotai) reads its registry.
// Only the runtime: all of "expo" would register a placeholder root component.
import 'expo/src/winter';

import './src/app/startup';

import { startRoot } from './src/app/hostRoot';

startRoot();
