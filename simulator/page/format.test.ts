import { clip, clockTime, json, shown } from './format';

describe('values shown as text', () => {
  const cycle: Record<string, unknown> = { a: 1 };
  cycle.self = cycle;
  const error = new TypeError('bad');

  it.each([
    ['a cycle', cycle, '{"a":1,"self":"[circular]"}'],
    ['an error inside a record', { e: error }, '{"e":"TypeError: bad"}'],
    ['an error-like record of another window', { e: { name: 'Error', message: 'x', stack: 's' } }, '{"e":"Error: x"}'],
    ['functions and bigints', { f: () => 1, n: BigInt(2) }, '{"f":"[function]","n":"2"}'],
    ['undefined', undefined, 'undefined'],
    ['an empty string', '', '""'],
  ])('writes %s', (_name, value, expected) => {
    expect(json(value)).toBe(expected);
  });

  it('shows text as it is and the rest as JSON', () => {
    expect([shown('[tag]'), shown(3), shown(null)]).toEqual(['[tag]', '3', 'null']);
  });

  it('clips long text with an ellipsis', () => {
    expect(clip('abcdef', 3)).toBe('abc…');
    expect(clip('abc', 3)).toBe('abc');
  });

  it('gives the local time to the millisecond', () => {
    expect(clockTime(new Date(2026, 0, 2, 3, 4, 5, 6).getTime())).toBe('03:04:05.006');
  });
});
