import { MASK, maskText, maskValue } from './mask';

const enc = (text: string, times: number) => Array.from({ length: times }).reduce<string>((t) => encodeURIComponent(t), text);
const inner = 'https://b.example/?userLoginSessionKey=v&x=1';
const maskedInner = `https://b.example/?userLoginSessionKey=${MASK}&x=1`;
const withMessage = (message: string) => expect.objectContaining({ message });

describe('maskValue', () => {
  it.each<[string, unknown, unknown]>([
    ['JSON', '{"sessionKey":"v","n":1}', `{"sessionKey":"${MASK}","n":1}`],
    ['JSON escaped in a string', '{\\"loginAuthToken\\":\\"v\\"}', `{\\"loginAuthToken\\":\\"${MASK}\\"}`],
    ['a query', 'https://a.example/p?x=1&userLoginSessionKey=v#/home', `https://a.example/p?x=1&userLoginSessionKey=${MASK}#/home`],
    ['name: value', 'sessionKey: v', `sessionKey: ${MASK}`],
    ['name:value in a sentence', 'refused loginAuthToken:v for now', `refused loginAuthToken:${MASK} for now`],
    ['name: quoted value', "{ sessionKey: 'v w', n: 1 }", `{ sessionKey: '${MASK}', n: 1 }`],
    ['name=value after a comma', 'a=1,sessionKey=v,b=2', `a=1,sessionKey=${MASK},b=2`],
    ['name=value after a semicolon', 'a=1;sessionKey=v;b=2', `a=1;sessionKey=${MASK};b=2`],
    ['name=value after a space', 'signed in sessionKey=v ok', `signed in sessionKey=${MASK} ok`],
    ['name=value after "&"', 'x=1&loginAuthToken=v&y=2', `x=1&loginAuthToken=${MASK}&y=2`],
    ['a path segment', 'https://a.example/p/sessionKey=v/q?x=1', `https://a.example/p/sessionKey=${MASK}/q?x=1`],
    ['an encoded path segment', enc('/p/sessionKey=v/q', 1), enc(`/p/sessionKey=${MASK}/q`, 1)],
    ['a percent-encoded address', `https://a.example/go?next=${enc(inner, 1)}`, `https://a.example/go?next=${enc(maskedInner, 1)}`],
    ['a doubly percent-encoded address', `https://a.example/go?next=${enc(inner, 2)}`, `https://a.example/go?next=${enc(maskedInner, 2)}`],
    ['a triply percent-encoded address', `https://a.example/go?next=${enc(inner, 3)}`, `https://a.example/go?next=${enc(maskedInner, 3)}`],
    ['a record field', { loginAuthToken: 'v', other: 'w' }, { loginAuthToken: MASK, other: 'w' }],
    ['a record key', { 'sessionKey=v': 1, 'x?loginAuthToken=w': 2 }, { [`sessionKey=${MASK}`]: 1, [`x?loginAuthToken=${MASK}`]: 2 }],
    ['nested records', { a: { b: { c: 'x=1,sessionKey=v' } } }, { a: { b: { c: `x=1,sessionKey=${MASK}` } } }],
    ['a list', ['sessionKey: v', { userLoginSessionKey: 'v' }], [`sessionKey: ${MASK}`, { userLoginSessionKey: MASK }]],
    [
      "an address object's text",
      new URL('https://a.example/p/sessionKey=v?loginAuthToken=w'),
      `https://a.example/p/sessionKey=${MASK}?loginAuthToken=${MASK}`,
    ],
    ["an error's message", new Error('refused: loginAuthToken: v'), withMessage(`refused: loginAuthToken: ${MASK}`)],
  ])('masks the secret in %s', (_case, value, expected) => {
    expect(maskValue(value)).toEqual(expected);
  });

  it.each([
    ['a quoted value escaped inside JSON', JSON.stringify({ msg: 'sessionKey="a b"' }), JSON.stringify({ msg: `sessionKey="${MASK}"` })],
    ['an encoded quoted value', 'x?d=sessionKey%3D%22a%20b%22&y=1', `x?d=sessionKey%3D%22${MASK}%22&y=1`],
    ['a quote never closed', "sessionKey: 'a b c", `sessionKey: '${MASK}`],
    ['a query value holding encoded separators', 'sessionKey=a%26b%3Dc&x=1', `sessionKey=${MASK}&x=1`],
    ['a query value with the characters of base64', '?sessionKey=ab/cd+ef==&x=1', `?sessionKey=${MASK}&x=1`],
  ])('masks the whole value and nothing around it in %s', (_case, text, expected) => {
    expect(maskText(text)).toBe(expected);
  });

  it.each([
    ['look-alike names', 'mysessionKey=a&sessionKeys=b&SessionKey=c&x_loginAuthToken=d&loginAuthToken2=e'],
    ['a name without a value', 'sessionKey is missing; loginAuthToken='],
    ['a name followed by something else', 'sessionKey-2=a, sessionKey.length=3'],
  ])('leaves %s as is', (_case, text) => {
    expect(maskText(text)).toBe(text);
  });
});

describe('masking time', () => {
  /** The fastest of a few runs, in nanoseconds (the test setup's performance.now counts whole milliseconds): a busy machine slows some runs, not all. */
  const fastest = (text: string) => {
    let best = Infinity;
    for (let run = 0; run < 5; run++) {
      const started = process.hrtime.bigint();
      maskText(text);
      best = Math.min(best, Number(process.hrtime.bigint() - started));
    }
    return best;
  };

  // each took seconds at 100 KB with patterns that rescan a run from every position
  it.each<[string, (size: number) => string]>([
    ['a run of backslashes', (n) => `"sessionKey":${'\\'.repeat(n)}`],
    ['backslash runs around a quote', (n) => `sessionKey ${'\\'.repeat(n / 2)}"${'\\'.repeat(n / 2)}`],
    ['escaped names without values', (n) => '\\"sessionKey\\":\\"'.repeat(n / 17)],
    ['open JSON values', (n) => '"sessionKey":"a\\'.repeat(n / 16)],
    ['encoded names without values', (n) => '%22loginAuthToken%22:%22'.repeat(n / 25)],
    ['query names without values', (n) => '&sessionKey%3D'.repeat(n / 14)],
    ['names back to back', (n) => 'sessionKey'.repeat(n / 10)],
    ['names followed by blanks', (n) => `sessionKey:${' '.repeat(30)}`.repeat(n / 41)],
    ['open quoted values', (n) => "sessionKey: 'a\\'".repeat(n / 16)],
    ['a long encoding chain before a name', (n) => `%${'25'.repeat(n / 2)}26sessionKey=v`],
    ['encoding chains without a byte', (n) => '%2525252525sessionKey%252525'.repeat(n / 28)],
    ['deeply encoded separators without values', (n) => '%252525253DsessionKey%252525253D'.repeat(n / 32)],
    ['values that are all encodings', (n) => `sessionKey%3D${'%2525252541'.repeat(n / 11)}`],
  ])('grows in proportion to the text for %s', (_case, make) => {
    const small = make(20_000);
    const large = make(200_000);
    fastest(large);
    // the best of three rounds: a collection or another process may slow one, a rescan slows them all
    const growth = Math.min(...[0, 1, 2].map(() => fastest(large) / fastest(small)));
    // ten times the text may cost twenty times the time; a pattern that rescans costs a hundred
    expect(growth).toBeLessThanOrEqual(20);
  });
});
