/*
 * Runs a table of values through the package name check: two or more well-formed segments pass,
 * while empty segments, path characters, spaces, non-ASCII letters, over-long text and non-strings
 * fail.
 */
import { isAndroidPackageName } from './androidPackage';

describe('isAndroidPackageName', () => {
  it.each([
    ['com.zarel.game', true],
    ['com.Zarel_2.game_x', true],
    ['a.b', true],
    ['com', false],
    ['', false],
    ['com..game', false],
    ['.com.game', false],
    ['com.game.', false],
    ['com.1game', false],
    ['com.game/../x', false],
    ['com.ga me', false],
    ['com.游戏', false],
    [`com.${'a'.repeat(300)}`, false],
    [123, false],
  ])('%j → %s', (value, expected) => {
    expect(isAndroidPackageName(value)).toBe(expected);
  });
});
