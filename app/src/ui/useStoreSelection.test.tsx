/*
 * Tests that a component redraws only when its selected part of a store changes. A probe component
 * records the selection at each render, so the length of that record is the render count the tests
 * assert on. The comparison of object selections is tested both through the hook and on its own.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { createStateCell } from '@/common';
import { shallowEqual, useStoreSelection } from './useStoreSelection';

interface State {
  query: string;
  tab: number;
  favs: readonly string[];
}
const initial: State = { query: '', tab: 0, favs: [] };

function setup<T>(select: (state: State) => T, isEqual?: (a: T, b: T) => boolean) {
  const store = createStateCell(initial);
  const seen: T[] = [];
  function Probe() {
    const selection = useStoreSelection(store, select, isEqual);
    seen.push(selection);
    return <Text>{JSON.stringify(selection)}</Text>;
  }
  render(<Probe />);
  // Each patch builds a new state object, so the selector runs again even when its part is
  // unchanged; act lets React finish any redraw before the next assertion.
  const set = (patch: Partial<State>) => act(() => store.set({ ...store.getSnapshot(), ...patch }));
  return { seen, set };
}

const selectTab = (state: State) => state.tab;
const selectPair = ({ tab, favs }: State) => ({ tab, favs });

describe('useStoreSelection', () => {
  it('redraws only when the selected part changes', () => {
    const { seen, set } = setup(selectTab);
    set({ query: 'ز' });
    set({ query: 'زي' });
    expect(seen).toEqual([0]);
    set({ tab: 2 });
    expect(seen).toEqual([0, 2]);
    expect(screen.getByText('2')).toBeOnTheScreen();
  });

  it('compares an object selection key by key when asked to', () => {
    const { seen, set } = setup(selectPair, shallowEqual);
    set({ query: 'زيت' });
    expect(seen).toHaveLength(1);
    // Kept in a variable so that the later check can tell this very array from an equal copy.
    const favs = ['oil'];
    set({ favs });
    set({ query: 'زيتون' });
    expect(seen).toEqual([
      { tab: 0, favs: [] },
      { tab: 0, favs },
    ]);
    // Same value, same object: memoised children below stay as they are.
    expect(seen[1].favs).toBe(favs);
  });

  // The default comparison is Object.is, and the selector builds a new object for each new state,
  // so a change of query alone causes a second render.
  it('without an equality test, a fresh object is a change', () => {
    const { seen, set } = setup(selectPair);
    set({ query: 'زيت' });
    expect(seen).toHaveLength(2);
  });
});

describe('shallowEqual', () => {
  // Values are compared by identity, one level deep: two empty arrays differ, while NaN equals
  // itself, as === would deny.
  it.each<[string, object, object, boolean]>([
    ['same keys, same values', { a: 1, b: 'x' }, { a: 1, b: 'x' }, true],
    ['a key more, even undefined', { a: 1 }, { a: 1, b: undefined }, false],
    ['equal but distinct arrays', { a: [] }, { a: [] }, false],
    ['NaN and NaN', { a: Number.NaN }, { a: Number.NaN }, true],
  ])('%s', (_case, a, b, equal) => {
    expect(shallowEqual(a, b)).toBe(equal);
  });
});
