import { Batcher, RowList, TallyStore } from './rowStore';

function lists(max = 3) {
  const due: (() => void)[] = [];
  const batcher = new Batcher((run) => due.push(run));
  const batch = () => {
    for (const run of due.splice(0)) run();
  };
  return { list: new RowList<string>(batcher, max), tally: new TallyStore(batcher), batch, due };
}

const texts = (list: RowList<string>) => list.snapshot().map((row) => row.data);

describe('the batched lists', () => {
  it('shows rows with the next batch, one batch for many rows, keeping the last ones', () => {
    const { list, batch, due } = lists();
    const made: string[] = [];
    for (const text of ['a', 'b', 'c', 'd']) list.push(() => (made.push(text), text));
    expect(due).toHaveLength(1);
    expect(texts(list)).toEqual([]);
    batch();
    expect(texts(list)).toEqual(['b', 'c', 'd']);
    // a row that no batch shows is never made
    expect(made).toEqual(['b', 'c', 'd']);
    list.push(() => 'e');
    batch();
    expect(texts(list)).toEqual(['c', 'd', 'e']);
  });

  it('replaces a row by its id, waiting or shown, until it has left the list', () => {
    const { list, batch } = lists(2);
    list.push(() => 'call 1 pending', '1');
    expect(list.update('1', () => 'call 1 answered')).toBe(true);
    batch();
    expect(texts(list)).toEqual(['call 1 answered']);
    expect(list.update('1', () => 'call 1 failed')).toBe(true);
    batch();
    expect(texts(list)).toEqual(['call 1 failed']);
    list.push(() => 'call 2', '2');
    list.push(() => 'call 3', '3');
    batch();
    expect(list.has('1')).toBe(false);
    expect(list.update('1', () => 'late')).toBe(false);
    expect(texts(list)).toEqual(['call 2', 'call 3']);
  });

  it('holds at most twice its bound while no batch runs', () => {
    const { list } = lists(2);
    for (let i = 0; i < 5; i += 1) list.push(() => String(i), String(i));
    expect(['0', '1', '2'].map((id) => list.has(id))).toEqual([false, false, false]);
    expect(list.has('4')).toBe(true);
  });

  it('clears at once, rows on their way included', () => {
    const { list, batch } = lists();
    list.push(() => 'a');
    batch();
    list.push(() => 'b');
    list.clear();
    batch();
    expect(texts(list)).toEqual([]);
  });

  it('counts rows and errors with the next batch, a failure counted later too, and resets at once', () => {
    const { tally, batch } = lists();
    tally.count(false);
    tally.count(true);
    expect(tally.snapshot()).toEqual({ all: 0, errors: 0 });
    batch();
    expect(tally.snapshot()).toEqual({ all: 2, errors: 1 });
    tally.countError();
    batch();
    expect(tally.snapshot()).toEqual({ all: 2, errors: 2 });
    tally.reset();
    expect(tally.snapshot()).toEqual({ all: 0, errors: 0 });
  });
});
