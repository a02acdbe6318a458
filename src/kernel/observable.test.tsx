import { act, render, screen } from '@testing-library/react-native';
import { useSyncExternalStore } from 'react';
import { Text } from 'react-native';

import { Observable } from './observable';

describe('an observable value', () => {
  it('keeps its snapshot until set or reset, and tells each listener of a set until it leaves', () => {
    const store = new Observable({ n: 1 });
    const first = store.snapshot();
    const heard = jest.fn();
    const leave = store.subscribe(heard);
    expect(store.snapshot()).toBe(first);
    const next = { n: 2 };
    store.set(next);
    expect(store.snapshot()).toBe(next);
    expect(heard).toHaveBeenCalledTimes(1);
    const fresh = { n: 0 };
    store.reset(fresh);
    expect(store.snapshot()).toBe(fresh);
    expect(heard).toHaveBeenCalledTimes(1);
    leave();
    leave();
    store.set({ n: 3 });
    expect(heard).toHaveBeenCalledTimes(1);
  });

  it('tells, in a round, the listeners still there at their turn, and a listener joining then from the next round', () => {
    const store = new Observable(0);
    const calls: string[] = [];
    const leaveA = store.subscribe(() => {
      calls.push('a');
      leaveA();
      store.subscribe(() => calls.push('late'));
    });
    store.subscribe(() => {
      calls.push('b');
      leaveC();
    });
    const leaveC = store.subscribe(() => calls.push('c'));
    store.set(1);
    expect(calls).toEqual(['a', 'b']);
    calls.length = 0;
    store.set(2);
    expect(calls).toEqual(['b', 'late']);
  });

  it('drives useSyncExternalStore: a render per set, none while the value stays', () => {
    const store = new Observable({ text: 'one' });
    const renders = jest.fn();
    function Shown() {
      const { text } = useSyncExternalStore(store.subscribe, store.snapshot);
      renders(text);
      return <Text>{text}</Text>;
    }
    const { rerender } = render(<Shown />);
    rerender(<Shown />);
    expect(renders.mock.calls).toEqual([['one'], ['one']]);
    act(() => store.set({ text: 'two' }));
    expect(screen.getByText('two')).toBeTruthy();
    expect(renders).toHaveBeenCalledTimes(3);
  });
});
