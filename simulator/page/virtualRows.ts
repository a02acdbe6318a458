// A log list draws only the rows in view (and a few around them), so the page
// holds as many elements after hours of logging as after a minute: the rest
// are spacers of their measured (or estimated) height.
import { measureElement, useVirtualizer, type Virtualizer } from '@tanstack/react-virtual';
import { useCallback, useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';

import { followEnd, isFollowing, trackFollowing } from './dom';

/** a row of one line, and each line more of its longest value (12 px monospace) */
const ONE_LINE = 21;
const LINE = 15;
const CHAR = 7.3;
/** rows drawn past each end of the view, so a short scroll shows no blank */
const OVERSCAN = 6;
/**
 * A hidden pane draws its last rows plainly: what it shows once opened at its
 * end, and what a look at the page's elements finds of its latest rows.
 */
const HIDDEN_TAIL = 20;

/** whether `pane` is the shown one (its `active` class, set by the tabs) */
function usePaneShown(pane: HTMLElement): boolean {
  const subscribe = useCallback(
    (changed: () => void) => {
      const observer = new MutationObserver(changed);
      observer.observe(pane, { attributes: true, attributeFilter: ['class'] });
      return () => observer.disconnect();
    },
    [pane],
  );
  return useSyncExternalStore(subscribe, () => pane.classList.contains('active'));
}

export interface Shown<T> {
  item: T;
  index: number;
}

/** what a list draws of its rows */
export interface Drawing<T> {
  shown: readonly Shown<T>[];
  /** the spacers' heights over and under the drawn rows, px */
  before: number;
  after: number;
  /** the drawn rows' ref (each row carries its `data-index`): measures them, again when they change size */
  measure: ((row: HTMLElement | null) => void) | undefined;
}

export interface Window<T> extends Drawing<T> {
  /** the list's element (its tbody), as its ref: where the rows start in the pane */
  list: (list: HTMLElement | null) => void;
}

/** what the list needs of its rows */
export interface Rows<T> {
  keyOf: (item: T) => string | number;
  /** the row's longest value as drawn (folded) and the share of the pane's width its column has: its height before it is measured */
  longest: (item: T) => { length: number; share: number };
}

/**
 * The rows of `items` to draw in `pane`, which scrolls them: those in view
 * while the pane is shown, its last HIDDEN_TAIL while it is hidden. The pane
 * follows its newest row while at its end (and again once scrolled back there).
 */
export function useWindow<T>(pane: HTMLElement, items: readonly T[], rows: Rows<T>): Window<T> {
  const shownPane = usePaneShown(pane);
  const [list, setList] = useState<HTMLElement | null>(null);
  const [margin, setMargin] = useState(0);
  const itemsRef = useRef({ items, rows });
  itemsRef.current = { items, rows };
  const getItemKey = useCallback((index: number) => {
    const { items: now, rows: of } = itemsRef.current;
    const item = now[index];
    return item === undefined ? index : of.keyOf(item);
  }, []);
  const estimateSize = useCallback(
    (index: number) => {
      const { items: now, rows: of } = itemsRef.current;
      const item = now[index];
      if (item === undefined) return ONE_LINE;
      const { length, share } = of.longest(item);
      // a hidden pane has no width: the panel's
      const width = (pane.clientWidth || pane.parentElement?.clientWidth || 600) * share;
      return ONE_LINE + LINE * Math.max(0, Math.ceil(length / Math.max(8, Math.floor(width / CHAR))) - 1);
    },
    [pane],
  );
  // a hidden pane's rows measure nothing: they keep the height they had
  const measure = useCallback((row: HTMLElement, entry: ResizeObserverEntry | undefined, instance: Virtualizer<HTMLElement, HTMLElement>) => {
    const size = measureElement(row, entry, instance);
    if (size > 0 || row.getClientRects().length) return size;
    const key = instance.options.getItemKey(instance.indexFromElement(row));
    return instance.itemSizeCache.get(key) ?? instance.options.estimateSize(instance.indexFromElement(row));
  }, []);
  // its answers are read at each render, none memoised
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer<HTMLElement, HTMLElement>({
    count: items.length,
    getScrollElement: () => pane,
    estimateSize,
    measureElement: measure,
    getItemKey,
    overscan: OVERSCAN,
    scrollMargin: margin,
    // a log: new rows come at the end, the oldest go at the start; the rows in view stay put
    anchorTo: 'end',
  });

  // where the user left the pane: a hidden pane loses its scroll
  const left = useRef(0);
  useEffect(() => {
    const stop = trackFollowing(pane);
    const onScroll = () => {
      if (pane.clientHeight) left.current = pane.scrollTop;
    };
    pane.addEventListener('scroll', onScroll, { passive: true });
    return () => {
      stop();
      pane.removeEventListener('scroll', onScroll);
    };
  }, [pane]);
  // the rows start under the pane's toolbar (and the Events tab's form), which may wrap: read after each render
  // eslint-disable-next-line react-hooks/exhaustive-deps
  useLayoutEffect(() => {
    if (!shownPane || !list) return;
    const top = list.getBoundingClientRect().top - pane.getBoundingClientRect().top + pane.scrollTop;
    if (Math.abs(top - margin) > 0.5) setMargin(top);
  });
  // shown again: where the user had scrolled it up to
  useLayoutEffect(() => {
    if (shownPane && !isFollowing(pane)) pane.scrollTop = left.current;
  }, [shownPane, pane]);
  // at its newest row, again as the rows drawn there are measured, until the user scrolls up
  useLayoutEffect(() => followEnd(pane));

  if (!shownPane) {
    const from = Math.max(0, items.length - HIDDEN_TAIL);
    return { shown: items.slice(from).map((item, i) => ({ item, index: from + i })), before: 0, after: 0, measure: undefined, list: setList };
  }
  const drawn = virtualizer.getVirtualItems().filter((row) => row.index < items.length);
  const first = drawn[0];
  const last = drawn[drawn.length - 1];
  const total = virtualizer.getTotalSize();
  return {
    shown: drawn.map((row) => ({ item: items[row.index] as T, index: row.index })),
    before: first ? Math.max(0, first.start - margin) : 0,
    after: last ? Math.max(0, total - (last.end - margin)) : 0,
    measure: virtualizer.measureElement,
    list: setList,
  };
}
