import { coerceVersion, satisfiesRange } from './versionRange';

describe('system versions against ranges', () => {
  // the answers of the semantic-version library these replace, with pre-releases included
  it.each([
    ['13', '>=12.0.0', true],
    ['11.0.1', '>=12.0.0', false],
    ['4.2', '>=4.0.0 <5.0.0', true],
    ['5.0.0', '>=4.0.0 <5.0.0', false],
    ['HarmonyOS 4.2.0.115', '>=3.0.0', true],
    ['12.1.0_r3', '=12.1.0', true],
    ['v3', '1.0.0 || >=3.0.0', true],
    ['7', '<=7.0.0', true],
    ['8.1.0', '>8.0.0', true],
    ['2.0.0-beta', '>=2.0.0', false],
    ['2.0.0-beta.2', '>2.0.0-beta.10', false],
    ['2.0.0-beta.11', '>2.0.0-beta.10', true],
    ['2.0.0-alpha', '<2.0.0-1', false],
    ['2.0.0-1', '<2.0.0-alpha', true],
    ['2.0.0-rc', '<2.0.0-rc.1', true],
  ])('%p in %p: %p', (text, range, expected) => {
    const version = coerceVersion(text);
    expect(version).not.toBeNull();
    expect(satisfiesRange(version!, range)).toBe(expected);
  });

  it.each(['', 'abc', 'beta'])('finds no version in %p', (text) => {
    expect(coerceVersion(text)).toBeNull();
  });

  it.each(['>=3', '^3.0.0', '~3.0.0', '3.x', ''])('matches nothing with a range it does not read: %p', (range) => {
    expect(satisfiesRange(coerceVersion('3.0.0')!, range)).toBe(false);
  });
});
