import { useState } from 'react';

import { services } from '../platform';
import { reportTapEvent } from './events';
import { logger } from '../kernel/logger';

export interface SplashController {
  hideSplashScreen: () => void;
}

/** Each owner hides the splash screen and reports "AnimEnd" at most once. */
export function createSplashController(): SplashController {
  let showing = true;
  return {
    hideSplashScreen() {
      logger.log('splashScreenShow', showing);
      if (!showing) return;
      showing = false;
      reportTapEvent('AnimEnd', null).catch((error: unknown) => logger.warn('[tapTapSendEvent]', 'AnimEnd', error));
      services.hideSplashScreen();
    },
  };
}

export function useSplashScreenShow(): SplashController {
  const [controller] = useState(createSplashController);
  return controller;
}
