import './src/app/startup';

import { AppRegistry } from 'react-native';

import App from './src/app/App';
import { appName } from './src/app/appName';
import { hostRoot } from './src/app/hostRoot';

AppRegistry.registerComponent(appName.name, () => App);
hostRoot(appName.name);
