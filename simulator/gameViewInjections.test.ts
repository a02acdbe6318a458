import { GameViewInjections } from './gameViewInjections';

const one = { script: 'one;', userAgent: 'UA' };
const two = { script: 'two;', userAgent: 'UA' };

describe('the game view scripts by hand-over id', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('answers a document that names a script still on its way once it arrives', async () => {
    const board = new GameViewInjections(2_000);
    board.put(one, 'a');
    let got: unknown = null;
    void board.forDocument('b').then((injection) => (got = injection));
    await jest.advanceTimersByTimeAsync(500);
    expect(got).toBeNull();
    board.put(two, 'b');
    await jest.advanceTimersByTimeAsync(0);
    expect(got).toEqual(two);
  });

  it.each<[string, string | undefined, typeof one]>([
    ['the script it names, though a newer one came since', 'a', one],
    ['the latest when it names none', undefined, two],
  ])('answers at once with %s', async (_case, id, expected) => {
    const board = new GameViewInjections(2_000);
    board.put(one, 'a');
    board.put(two, 'b');
    await expect(board.forDocument(id)).resolves.toEqual(expected);
  });

  it('gives the latest when the named script does not come in time', async () => {
    const board = new GameViewInjections(2_000);
    board.put(one, 'a');
    let got: unknown = null;
    void board.forDocument('lost').then((injection) => (got = injection));
    await jest.advanceTimersByTimeAsync(1_999);
    expect(got).toBeNull();
    await jest.advanceTimersByTimeAsync(1);
    expect(got).toEqual(one);
  });
});
