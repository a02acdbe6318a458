import { useAtomValue } from 'jotai';
import { useEffect } from 'react';

import { appStore, logsAtom } from '../shared/atoms';
import { initLog } from '../telemetry/devLog';

/** A long game would otherwise grow the list without end. */
export const MAX_LOG_LINES = 1000;

/** The list with the line added last and only the newest lines kept; printLog has masked it. */
export function appendLogLine(lines: readonly string[], text: string): string[] {
  const next = [...lines, text];
  return next.length > MAX_LOG_LINES ? next.slice(next.length - MAX_LOG_LINES) : next;
}

// One subscription for the process, whichever owner makes it; every owner reads the one cell.
let subscribed = false;

function subscribeOnce(): void {
  if (subscribed) return;
  subscribed = true;
  initLog((text) => appStore.set(logsAtom, (lines) => appendLogLine(lines, text)));
}

function clear(): void {
  appStore.set(logsAtom, []);
}

/** The developer log lines of this process, oldest first. */
export function useDevLogs(subscribe = true): { logs: string[]; clear: () => void } {
  const logs = useAtomValue(logsAtom);
  useDevLogCollector(subscribe);
  return { logs, clear };
}

/** Makes sure the lines are collected, without reading them: the caller does not render again at every line. */
export function useDevLogCollector(subscribe = true): void {
  useEffect(() => {
    if (subscribe) subscribeOnce();
  }, [subscribe]);
}
