import { addLogSink, logger } from './logger';
import { MASK } from './mask';

const inner = 'https://b.example/cb?sessionKey=s3cr3t&x=1&loginAuthToken=t2';
const nestedJson = JSON.stringify({ loginAuthToken: 'tok-9', keep: 'v' });

// A record whose field refers back to itself.
const cyclic: Record<string, unknown> = { sessionKey: 's3cr3t', name: 'n' };
cyclic.self = cyclic;
const maskedCyclic: Record<string, unknown> = { sessionKey: MASK, name: 'n' };
maskedCyclic.self = maskedCyclic;

describe('logger masking', () => {
  let consoleLog: jest.SpyInstance;
  beforeEach(() => {
    consoleLog = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  });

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
  ])('masks secrets in %s', (_case, value, expected) => {
    logger.log('[t]', value);
    expect(consoleLog).toHaveBeenCalledTimes(1);
    expect(consoleLog.mock.calls[0]).toEqual(['[t]', expected]);
  });

  it('leaves the original value untouched and gives sinks the masked values', () => {
    const sink = jest.fn();
    const remove = addLogSink(sink);
    const record = { sessionKey: 'abc' };
    logger.warn('[t]', record);
    remove();
    expect(record.sessionKey).toBe('abc');
    expect(sink).toHaveBeenCalledWith('warn', '[t]', [{ sessionKey: MASK }]);
  });
});
