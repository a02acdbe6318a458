/*
 * Drives the logger with a mocked console and with sinks, and checks what is masked, how long
 * lines are cut, and when and in which order lines are written. The masking tests expect a line on
 * the console as soon as the call returns. The timing tests instead install the actual scheduler,
 * or a list of writes they run by hand. Sinks and the console switch outlive a single call, so the
 * tests undo them when done.
 */
import { MAX_LINE_LENGTH, addLogSink, logger, setConsoleLines } from './logger';
import { MASK, MAX_MASK_DEPTH } from './mask';

/**
 * Holds two secrets and is percent-encoded into another address below, so the masking has to reach
 * inside the encoded parameter and leave the rest of it encoded as it was.
 */
const inner = 'https://b.example/cb?sessionKey=s3cr3t&x=1&loginAuthToken=t2';
/**
 * Already JSON text: stringified once more as a field, its quotes gain backslashes, and the
 * secret's name must still be found between them.
 */
const nestedJson = JSON.stringify({ loginAuthToken: 'tok-9', keep: 'v' });

// A record whose field refers back to itself.
const cyclic: Record<string, unknown> = { sessionKey: 's3cr3t', name: 'n' };
cyclic.self = cyclic;
const maskedCyclic: Record<string, unknown> = { sessionKey: MASK, name: 'n' };
// The masked copy must refer to itself. A reference back to the original record would still lead
// to the secret.
maskedCyclic.self = maskedCyclic;

describe('logger masking', () => {
  let consoleLog: jest.SpyInstance;
  beforeEach(() => {
    consoleLog = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  });

  // Each row is a case name, the value logged and what the console must receive. Some rows fix the
  // limits of a match. An encoded "&" belongs to the secret, so `ab%26cd` goes as a whole while
  // `x=1` stays. A bare number in JSON text becomes a quoted mask. Names count only as a whole, so
  // `mySessionKey` and `sessionKeys` are left alone.
  it.each<[string, unknown, unknown]>([
    ['an address query', 'https://a.example/p?userLoginSessionKey=abc123&lang=zh', `https://a.example/p?userLoginSessionKey=${MASK}&lang=zh`],
    ['a query after a route fragment', 'https://a.example/#/home?x=1&sessionKey=abc', `https://a.example/#/home?x=1&sessionKey=${MASK}`],
    [
      'an address that is a parameter of another address',
      `https://a.example/go?next=${encodeURIComponent(inner)}&from=app`,
      `https://a.example/go?next=${encodeURIComponent(`https://b.example/cb?sessionKey=${MASK}&x=1&loginAuthToken=${MASK}`)}&from=app`,
    ],
    ['a query value holding an encoded "&"', 'https://a.example/?sessionKey=ab%26cd&x=1', `https://a.example/?sessionKey=${MASK}&x=1`],
    ['a record field', { sessionKey: 'abc', loginAuthToken: 42, other: 'keep' }, { sessionKey: MASK, loginAuthToken: MASK, other: 'keep' }],
    [
      'records and lists nested',
      { list: [{ userLoginSessionKey: 'abc' }, 'https://a.example/?sessionKey=abc'], deep: { deeper: { loginAuthToken: 't' } } },
      { list: [{ userLoginSessionKey: MASK }, `https://a.example/?sessionKey=${MASK}`], deep: { deeper: { loginAuthToken: MASK } } },
    ],
    [
      'JSON text',
      '{"userLoginSessionKey":"abc","n":1,"sessionKey": 12345}',
      `{"userLoginSessionKey":"${MASK}","n":1,"sessionKey": "${MASK}"}`,
    ],
    [
      'JSON text escaped inside another JSON string',
      JSON.stringify({ body: nestedJson, sessionKey: 'outer' }),
      JSON.stringify({ body: JSON.stringify({ loginAuthToken: MASK, keep: 'v' }), sessionKey: MASK }),
    ],
    [
      'JSON text whose value holds a quote, also escaped inside a string',
      JSON.stringify({ sessionKey: 'a"b', body: JSON.stringify({ sessionKey: 'c"d\\', keep: 'v' }) }),
      JSON.stringify({ sessionKey: MASK, body: JSON.stringify({ sessionKey: MASK, keep: 'v' }) }),
    ],
    [
      'look-alike names and other values',
      { mySessionKey: 'a', text: 'mysessionKey=abc&sessionKeys=b', n: 7, empty: null },
      { mySessionKey: 'a', text: 'mysessionKey=abc&sessionKeys=b', n: 7, empty: null },
    ],
    ['a record that holds itself', cyclic, maskedCyclic],
    [
      'JSON percent-encoded in a hand-back address',
      'zazavezevara://com.a?authorized={%22loginAuthToken%22:%22T\\%221%22}',
      `zazavezevara://com.a?authorized={%22loginAuthToken%22:%22${MASK}%22}`,
    ],
    [
      'JSON fully percent-encoded in a query',
      `https://a.example/?d=${encodeURIComponent(JSON.stringify({ sessionKey: 'a"\\b', n: 1 }))}`,
      `https://a.example/?d=${encodeURIComponent(`{"sessionKey":"${MASK}","n":1}`)}`,
    ],
  ])('masks secrets in %s', (_case, value, expected) => {
    logger.log('[t]', value);
    expect(consoleLog).toHaveBeenCalledTimes(1);
    // The tag stays a separate first argument, and a record arrives as a record, not as text.
    expect(consoleLog.mock.calls[0]).toEqual(['[t]', expected]);
  });

  it('leaves the original value untouched and gives sinks the masked values', () => {
    const sink = jest.fn();
    const remove = addLogSink(sink);
    const record = { sessionKey: 'abc' };
    logger.warn('[t]', record);
    // A sink left registered would hear the lines of later tests, and the release build test below
    // needs that no sink is listening.
    remove();
    expect(record.sessionKey).toBe('abc');
    expect(sink).toHaveBeenCalledWith('warn', '[t]', [{ sessionKey: MASK }]);
  });
});

describe('masking bounds', () => {
  beforeEach(() => {
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
  });

  it('summarises what is nested deeper than the limit instead of overflowing the stack', () => {
    let deep: unknown = { sessionKey: 'bottom' };
    // Wraps the record in 5000 lists, so the walk has to stop at its limit long before it reaches
    // the secret.
    for (let i = 0; i < 5000; i++) deep = [deep];
    expect(() => logger.log('[t]', deep)).not.toThrow();
    let line = jest.mocked(console.log).mock.calls[0]?.[1] as unknown;
    // Opens one list per permitted level. What stands at the next level is the summary text, "a
    // list of 1" because every list here holds a single item.
    for (let i = 0; i < MAX_MASK_DEPTH; i++) line = (line as unknown[])[0];
    expect(line).toBe('[a list of 1, nested too deep]');
  });

  it('cuts a long line after the masking and names the length of the rest', () => {
    // 20,014 characters as logged; the masking replaces the 10,000 of the secret, which leaves
    // 10,014 and the mask's own length.
    const long = `sessionKey=${'s'.repeat(10_000)}&x=${'y'.repeat(10_000)}`;
    logger.log('[t]', long, { more: 'z'.repeat(100) });
    const [head, text, record] = jest.mocked(console.log).mock.calls[0] as [string, string, string];
    expect(head).toBe('[t]');
    expect(text.startsWith(`sessionKey=${MASK}&x=yyy`)).toBe(true);
    // The total named is that of the masked text, which shows that the masking came before the
    // cut.
    expect(text).toMatch(new RegExp(`… \\(\\d+ more of ${long.length - 10_000 + MASK.length} characters\\)$`));
    // The extra 50 leaves room for the notice about the rest.
    expect(text.length).toBeLessThan(MAX_LINE_LENGTH + 50);
    // The length limit is shared by the arguments of a line. The text before has used it up, so
    // nothing of the record is shown and both numbers are its full JSON length, 111.
    expect(record).toBe(`… (${JSON.stringify({ more: 'z'.repeat(100) }).length} more of ${JSON.stringify({ more: 'z'.repeat(100) }).length} characters)`);
  });
});

describe('lines written after the current task', () => {
  // Spying on a function that is already spied on returns the existing spy, so every call of
  // `schedule()` in these tests reaches the same one.
  const schedule = () => jest.spyOn(require('./logSchedule') as typeof import('./logSchedule'), 'scheduleLogWrite');
  const actual = jest.requireActual<typeof import('./logSchedule')>('./logSchedule');

  beforeEach(() => {
    for (const level of ['log', 'warn', 'error'] as const) jest.spyOn(console, level).mockImplementation(() => undefined);
  });
  afterEach(() => schedule().mockRestore());
  // Joins the actual scheduler's queue, which runs in order, so the promise resolves only after
  // the writes queued before it.
  const nextTask = () => new Promise<void>((resolve) => actual.scheduleLogWrite(resolve));

  // Merges the calls of the three console methods into one list of level and arguments. Jest's
  // invocation order counts across all mocks, which makes calls of different methods comparable.
  const written = () =>
    (['log', 'warn', 'error'] as const)
      .flatMap((level) => jest.mocked(console[level]).mock.calls.map((args, i) => ({ level, args, order: jest.mocked(console[level]).mock.invocationCallOrder[i] as number })))
      .sort((a, b) => a.order - b.order)
      .map(({ level, args }) => [level, ...args]);

  it('writes nothing during the task, then every line in order, masked, to the console and the sinks, with the clock stopped too', async () => {
    // the simulator's journeys stop the page's timers
    jest.useFakeTimers();
    schedule().mockImplementation(actual.scheduleLogWrite);
    const sink = jest.fn();
    const remove = addLogSink(sink);
    logger.log('[a]', { sessionKey: 'abc' });
    logger.warn('[b]', 2);
    logger.log('[c]');
    expect(written()).toEqual([]);
    await nextTask();
    jest.useRealTimers();
    remove();
    expect(written()).toEqual([
      ['log', '[a]', { sessionKey: MASK }],
      ['warn', '[b]', 2],
      ['log', '[c]'],
    ]);
    // Sinks receive the arguments as one list, so a line with nothing but a tag gives an empty
    // list.
    expect(sink.mock.calls).toEqual([
      ['log', '[a]', [{ sessionKey: MASK }]],
      ['warn', '[b]', [2]],
      ['log', '[c]', []],
    ]);
  });

  it('writes an error at once, after the lines gathered before it, and asks for one write a batch', () => {
    // Collects the scheduled writes without running them, so the test decides when the batch falls
    // due.
    const later: (() => void)[] = [];
    schedule().mockImplementation((write) => void later.push(write));
    logger.log('[a]');
    logger.log('[b]');
    expect(later).toHaveLength(1);
    logger.error('[c]', 'failed');
    expect(written()).toEqual([
      ['log', '[a]'],
      ['log', '[b]'],
      ['error', '[c]', 'failed'],
    ]);
    // The write asked for earlier still comes after the error has emptied the batch. It must find
    // nothing left, or the first two lines would appear twice.
    later.forEach((write) => write());
    expect(written()).toHaveLength(3);
  });

  it('keeps a line a sink logs while the batch is written after the lines before it', async () => {
    schedule().mockImplementation(actual.scheduleLogWrite);
    const remove = addLogSink((_level, tag) => {
      // Answers one tag only; a sink that logged for every line would also answer its own and
      // never end.
      if (tag === '[a]') logger.log('[from sink]');
    });
    logger.log('[a]');
    logger.log('[b]');
    await nextTask();
    // A write scheduled while the queue is being run goes to the next run, so the sink's line may
    // need this second wait.
    await nextTask();
    remove();
    expect(written()).toEqual([['log', '[a]'], ['log', '[b]'], ['log', '[from sink]']]);
  });
});

describe('a release build', () => {
  // The spy still calls the real masking and only records that it ran.
  const mask = () => jest.spyOn(require('./mask') as typeof import('./mask'), 'maskValue');
  beforeEach(() => {
    for (const level of ['log', 'warn', 'error'] as const) jest.spyOn(console, level).mockImplementation(() => undefined);
    setConsoleLines(false);
  });
  afterEach(() => {
    // The switch belongs to the logger module and not to one test, so it goes back to the value
    // for the current build.
    setConsoleLines(__DEV__);
    mask().mockRestore();
  });

  it('prints nothing, and masks and formats nothing, while no sink reads the lines', () => {
    const masking = mask();
    logger.log('[t]', { sessionKey: 'abc' });
    logger.warn('[t]', 'sessionKey=abc');
    logger.error('[t]', new Error('failed'));
    expect([console.log, console.warn, console.error].map((write) => jest.mocked(write).mock.calls)).toEqual([[], [], []]);
    // Silence alone is not enough: with no reader for the line, the values must not even be
    // walked.
    expect(masking).not.toHaveBeenCalled();
  });

  it('still gives a sink every line, masked, and nothing to the console', () => {
    // A single sink makes the masking necessary again, although the console stays switched off.
    const sink = jest.fn();
    const remove = addLogSink(sink);
    logger.log('[a]', { sessionKey: 'abc' }, 'https://a.example/?userLoginSessionKey=k');
    logger.error('[b]', 'loginAuthToken=t');
    remove();
    expect(sink.mock.calls).toEqual([
      ['log', '[a]', [{ sessionKey: MASK }, `https://a.example/?userLoginSessionKey=${MASK}`]],
      ['error', '[b]', [`loginAuthToken=${MASK}`]],
    ]);
    expect(jest.mocked(console.log)).not.toHaveBeenCalled();
    expect(jest.mocked(console.error)).not.toHaveBeenCalled();
  });
});
