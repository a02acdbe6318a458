// Cells in one store, read by React and by code outside it alike. The names
// are jotai's, whose primitive atoms this replaces for what the app uses of
// them (a value per cell, its setter, listeners): the library weighed 19 KB
// of the phone's bytecode for that.
import { createContext, createElement, useCallback, useContext, useSyncExternalStore, type ReactNode } from 'react';

import { Observable } from './observable';

export type SetStateAction<T> = T | ((previous: T) => T);

export interface PrimitiveAtom<T> {
  readonly init: T;
  debugLabel?: string;
}

export function atom<T>(init: T): PrimitiveAtom<T> {
  return { init };
}

export interface Store {
  get<T>(cell: PrimitiveAtom<T>): T;
  /** A value equal (Object.is) to the cell's tells no one. */
  set<T>(cell: PrimitiveAtom<T>, action: SetStateAction<T>): void;
  /** Listens to the cell's changes; gives the function that stops it. */
  sub(cell: PrimitiveAtom<unknown>, listener: () => void): () => void;
}

export function createStore(): Store {
  const held = new Map<PrimitiveAtom<unknown>, Observable<unknown>>();
  const of = <T>(cell: PrimitiveAtom<T>): Observable<T> => {
    let value = held.get(cell);
    if (!value) held.set(cell, (value = new Observable<unknown>(cell.init)));
    return value as Observable<T>;
  };
  return {
    get: (cell) => of(cell).snapshot(),
    set<T>(cell: PrimitiveAtom<T>, action: SetStateAction<T>) {
      const value = of(cell);
      const previous = value.snapshot();
      const next = typeof action === 'function' ? (action as (previous: T) => T)(previous) : action;
      if (!Object.is(previous, next)) value.set(next);
    },
    sub: (cell, listener) => of(cell).subscribe(listener),
  };
}

let defaultStore: Store | undefined;
const StoreContext = createContext<Store | undefined>(undefined);

/** Gives the store to the hooks below it; without one they use a store of their own for the process. */
export function Provider({ store, children }: { store: Store; children?: ReactNode }) {
  return createElement(StoreContext.Provider, { value: store }, children);
}

function useStore(): Store {
  return useContext(StoreContext) ?? (defaultStore ??= createStore());
}

export function useAtomValue<T>(cell: PrimitiveAtom<T>): T {
  const store = useStore();
  const subscribe = useCallback((listener: () => void) => store.sub(cell, listener), [store, cell]);
  const snapshot = () => store.get(cell);
  return useSyncExternalStore(subscribe, snapshot);
}

export function useSetAtom<T>(cell: PrimitiveAtom<T>): (action: SetStateAction<T>) => void {
  const store = useStore();
  return useCallback((action: SetStateAction<T>) => store.set(cell, action), [store, cell]);
}

export function useAtom<T>(cell: PrimitiveAtom<T>): [T, (action: SetStateAction<T>) => void] {
  return [useAtomValue(cell), useSetAtom(cell)];
}
