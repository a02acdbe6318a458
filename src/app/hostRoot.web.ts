import type { ComponentProvider } from 'react-native';

import { simulatedDevice } from '../platform/simulated';
import { appStore, modalIdAtom } from '../shared/atoms';
import { hideLoadingNow } from '../shared/useModal';
import { earlyAnswerHandled, POLL_INTERVAL_MS } from './launchGate';
import { runRoot, type RunningRoot } from './webRoot';

/**
 * `then` in a task of its own once the early ask's answer has been handled,
 * or after a poll's interval if the native side is slow. The task is a
 * message's, not a timer's: a page's paused clock (the journeys') holds timers
 * only, and the start keeps its place before the app's timers.
 */
function afterFirstAnswer(then: () => void): void {
  let called = false;
  const call = () => {
    if (called) return;
    called = true;
    clearTimeout(timer);
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      then();
    };
    channel.port2.postMessage(null);
  };
  const timer = setTimeout(call, POLL_INTERVAL_MS);
  const handled = earlyAnswerHandled();
  if (handled) void handled.then(call, call);
  else call();
}

/**
 * In the simulator the page starts the root, and an app exit unmounts it until
 * the phone starts it again. The first start waits for the first native ask's
 * answer (a short while at most), as a phone's launcher starts the root after
 * the bundle has run: the answer asks the backend for the package at once
 * instead of queueing behind react-dom's and the style sheet's set-up and the
 * first render, which then happen during that request. The gate shows nothing
 * before that answer either way.
 */
export function hostRoot(name: string, app: ComponentProvider): void {
  const rootTag = document.getElementById('root');
  if (!rootTag) throw new Error('the page has no #root element');
  let root: RunningRoot | null = null;
  const run = () => {
    root = runRoot(name, app, rootTag);
  };
  // an exit before the first start leaves the phone stopped until it starts again
  let stopped = false;
  afterFirstAnswer(() => {
    if (!stopped && !root) run();
  });
  simulatedDevice.subscribe((event) => {
    if (event.type === 'exit') stopped = true;
    if (event.type === 'start') stopped = false;
    if (event.type === 'exit' && root) {
      root.unmount();
      root = null;
      // dialogs are windows of the process that ended: the next start opens none
      appStore.set(modalIdAtom, null);
      hideLoadingNow();
    }
    if (event.type === 'start' && !root) run();
  });
}
