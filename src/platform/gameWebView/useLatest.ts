import { useLayoutEffect, useRef, type RefObject } from 'react';

/** The latest value, for listeners made once that must reach the latest props. */
export function useLatest<T>(value: T): RefObject<T> {
  const latest = useRef(value);
  useLayoutEffect(() => {
    latest.current = value;
  });
  return latest;
}
