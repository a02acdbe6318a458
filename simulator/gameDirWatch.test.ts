import { watchGameDir } from './gameDirWatch';

function fakeWatch() {
  const calls: { dir: string; listener: (event: string, file: string | null) => void; closed: boolean }[] = [];
  const watch = jest.fn((dir: string, _options: { recursive: boolean }, listener: (event: string, file: string | null) => void) => {
    const entry = { dir, listener, closed: false };
    calls.push(entry);
    return { close: () => (entry.closed = true), on: jest.fn() };
  });
  const listener = () => {
    const first = calls[0];
    if (!first) throw new Error('not watched');
    return first;
  };
  return { watch, listener };
}

describe('watchGameDir', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('reports the changed files once the folder is quiet, editor files left out', () => {
    const { watch, listener } = fakeWatch();
    const changed = jest.fn();
    watchGameDir('/g', changed, { watch, quietMs: 100 });
    expect(watch).toHaveBeenCalledWith('/g', { recursive: true }, expect.any(Function));
    const emit = listener().listener;
    emit('change', 'index.html');
    jest.advanceTimersByTime(60);
    emit('rename', 'js/game.js');
    emit('change', 'index.html');
    emit('change', '.index.html.swp');
    emit('change', 'index.html~');
    jest.advanceTimersByTime(99);
    expect(changed).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    expect(changed).toHaveBeenCalledTimes(1);
    expect(changed).toHaveBeenCalledWith(['index.html', 'js/game.js']);
    emit('change', null);
    jest.advanceTimersByTime(100);
    expect(changed).toHaveBeenLastCalledWith(['.']);
  });

  it('stops: no report after it, the watcher closed', () => {
    const { watch, listener } = fakeWatch();
    const changed = jest.fn();
    const stop = watchGameDir('/g', changed, { watch, quietMs: 100 });
    listener().listener('change', 'a.js');
    stop();
    jest.advanceTimersByTime(200);
    expect(changed).not.toHaveBeenCalled();
    expect(listener().closed).toBe(true);
  });

  it('warns when the folder cannot be watched, and goes on', () => {
    const warn = jest.fn();
    const watch = jest.fn(() => {
      throw new Error('ENOSPC: System limit for number of file watchers reached');
    });
    const stop = watchGameDir('/g', jest.fn(), { watch, warn });
    expect(warn).toHaveBeenCalledWith(expect.stringMatching(/^GAME_DIR \/g cannot be watched \(ENOSPC.*reload the phone by hand/));
    expect(() => stop()).not.toThrow();
  });
});
