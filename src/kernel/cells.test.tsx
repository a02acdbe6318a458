/*
 * Exercises the cells first through a bare store and then through the hooks in rendered
 * components. The store is also changed and read from outside React, to show that both sides work
 * on the same values. Most tests make their own store and cells, so nothing carries over between
 * them; the last one uses the default store with a cell of its own.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Pressable, Text } from 'react-native';

import { Provider, atom, createStore, useAtom, useAtomValue, useSetAtom, type PrimitiveAtom } from './cells';

describe('cells in a store', () => {
  it('hold their first value until set, take a value or an update of the last one, and tell only a change', () => {
    const store = createStore();
    const count = atom(1);
    const heard = jest.fn();
    const leave = store.sub(count, heard);
    expect(store.get(count)).toBe(1);
    store.set(count, 2);
    store.set(count, (n) => n * 10);
    expect(store.get(count)).toBe(20);
    store.set(count, 20);
    store.set(count, (n) => n);
    // Four sets but two notices: 1 to 2 and 2 to 20 are changes, while setting 20 again and
    // returning the same number leave an equal value and tell no one.
    expect(heard).toHaveBeenCalledTimes(2);
    leave();
    store.set(count, 3);
    expect(heard).toHaveBeenCalledTimes(2);
  });

  it('are kept apart by cell and by store', () => {
    const [one, two] = [createStore(), createStore()];
    const a = atom('a');
    const b = atom('b');
    const heardB = jest.fn();
    one.sub(b, heardB);
    one.set(a, 'A');
    two.set(b, 'B');
    // A cell is only a key with a first value; each store holds its own current value for it. So
    // `a` set in one store still reads "a" in the other.
    expect([one.get(a), one.get(b), two.get(a), two.get(b)]).toEqual(['A', 'b', 'a', 'B']);
    expect(heardB).not.toHaveBeenCalled();
  });

  it('render their readers again on a change from outside React, and only those readers', () => {
    const store = createStore();
    const label = atom('one');
    const other = atom(0);
    const renders: string[] = [];
    function Reader({ name, cell }: { name: string; cell: PrimitiveAtom<unknown> }) {
      const value = useAtomValue(cell);
      renders.push(name);
      return <Text>{`${name}:${String(value)}`}</Text>;
    }
    render(
      <Provider store={store}>
        <Reader name="label" cell={label} />
        <Reader name="other" cell={other} />
      </Provider>,
    );
    // Forgets the renders of the mount, so that only those caused by the set are listed.
    renders.length = 0;
    act(() => store.set(label, 'two'));
    expect(screen.getByText('label:two')).toBeTruthy();
    expect(renders).toEqual(['label']);
    act(() => store.set(label, 'two'));
    expect(renders).toEqual(['label']);
  });

  it("write through a component's setter to the Provider's store, which code outside React reads", () => {
    const store = createStore();
    const count = atom(0);
    function Counter() {
      const [n, setN] = useAtom(count);
      return (
        <Pressable testID="add" onPress={() => setN((m) => m + 1)}>
          <Text>{`n=${n}`}</Text>
        </Pressable>
      );
    }
    render(
      <Provider store={store}>
        <Counter />
      </Provider>,
    );
    fireEvent.press(screen.getByTestId('add'));
    fireEvent.press(screen.getByTestId('add'));
    expect(screen.getByText('n=2')).toBeTruthy();
    expect(store.get(count)).toBe(2);
  });

  it('take a value set between the render and the subscription, and without a Provider share one store of their own', () => {
    const count = atom(0);
    function SetsAtOnce() {
      const set = useSetAtom(count);
      // This sibling comes first, so its effect sets 5 after Reader has rendered 0 but before
      // Reader has subscribed. No notice reaches Reader; useSyncExternalStore finds the change by
      // comparing the snapshot again when it subscribes.
      useEffect(() => set(5), [set]);
      return null;
    }
    function Reader() {
      return <Text>{`n=${useAtomValue(count)}`}</Text>;
    }
    render(
      <>
        <SetsAtOnce />
        <Reader />
      </>,
    );
    expect(screen.getByText('n=5')).toBeTruthy();
  });
});
