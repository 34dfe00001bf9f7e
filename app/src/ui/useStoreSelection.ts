import { useMemo, useSyncExternalStore } from 'react';

import type { Subscribable } from '@/common';

/**
 * The part of a store's state that `select` picks, redrawing the component
 * only when that part changes (by `isEqual`), not at every change of the
 * store. Pass a `select` defined outside the component, or memoised: a new
 * one at every render works, but recomputes at every render.
 */
export function useStoreSelection<S, T>(
  store: Subscribable<S>,
  select: (state: S) => T,
  isEqual: (a: T, b: T) => boolean = Object.is,
): T {
  // The last state seen and what was picked from it, kept with the function
  // that picks, so an unchanged state or an equal pick hands back the same value.
  const getSelection = useMemo(() => {
    let memo: { state: S; selection: T } | null = null;
    return () => {
      const state = store.getSnapshot();
      if (memo && Object.is(memo.state, state)) return memo.selection;
      const next = select(state);
      const selection = memo && isEqual(memo.selection, next) ? memo.selection : next;
      memo = { state, selection };
      return selection;
    };
  }, [store, select, isEqual]);
  return useSyncExternalStore(store.subscribe, getSelection, getSelection);
}

/** Equal when both objects hold the same keys with identical values. */
export function shallowEqual<T extends object>(a: T, b: T): boolean {
  const keys = Object.keys(a) as (keyof T)[];
  return keys.length === Object.keys(b).length && keys.every((key) => Object.is(a[key], b[key]));
}
