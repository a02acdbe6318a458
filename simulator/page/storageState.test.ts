import { storedRows, valueToStore } from './storageState';

describe('the Storage tab', () => {
  it('lists the stored keys in order, values as text', () => {
    expect(storedRows({ b: 'x', a: 3, c: true })).toEqual([
      { key: 'a', text: '3' },
      { key: 'b', text: 'x' },
      { key: 'c', text: 'true' },
    ]);
  });

  it.each([
    ['plain text', ' k ', 'hello', { ok: true, key: 'k', value: 'hello' }],
    ['a record', 'k', ' {"a": 1}', { ok: true, key: 'k', value: { a: 1 } }],
    ['a list', 'k', '[1]', { ok: true, key: 'k', value: [1] }],
    ['text that starts like JSON but is none', 'k', '{a', { ok: false, error: 'The value starts like JSON but is not valid JSON' }],
    ['no key', '  ', 'x', { ok: false, error: 'Give a key' }],
  ])('stores %s', (_name, key, text, expected) => {
    expect(valueToStore(key, text)).toEqual(expected);
  });
});
