import { compareVersions, dropVersionSuffix, isOlderVersion } from './version';

describe('isOlderVersion', () => {
  it.each([
    ['equal', '1.2.3', '1.2.3', false],
    ['newer announced', '1.2.3', '1.2.4', true],
    ['older announced', '1.2.4', '1.2.3', false],
    ['build suffix dropped', '1.2.3-beta', '1.2.3', false],
    ['announced suffix dropped', '1.2.3', '1.2.4-rc.1', true],
    ['suffix against newer', '1.2.3-beta', '1.3.0', true],
    ['a minor past nine', '1.9.0', '1.10.0', true],
    ['a major release', '1.10.0', '2.0.0', true],
    ['a major release the other way', '2.0.0', '1.10.0', false],
    ['missing parts count as 0', '1.2', '1.2.0', false],
    ['a fourth part', '1.2.3', '1.2.3.1', true],
    ['large parts', '1.2.99', '1.2.100', true],
    ['leading zeros', '1.02.0', '1.2.0', false],
    ['announced not dotted numbers', '1.0.0', 'latest', false],
    ['build not dotted numbers', 'dev', '9.9.9', false],
    ['empty announced', '1.0.0', '', false],
    ['only a suffix', '1.0.0', '-2', false],
    ['a trailing dot', '1.0.0', '2.', false],
    ['a sign', '1.0.0', '+2.0', false],
    ['a leading space', '1.0.0', ' 1.0.1', true],
    ['a trailing space', '1.0.0', '1.0.1 ', true],
    ['spaces, tabs and line ends around', '1.0.0', '\t1.0.1\r\n', true],
    ['a leading v', '1.0.0', 'v1.0.1', true],
    ['a leading V', '1.0.0', 'V1.0.1', true],
    ['a leading v, a suffix and spaces', '1.0.0', ' v1.0.1-rc.1 ', true],
    ['a leading v on the build', 'v1.0.1', '1.0.1', false],
    ['two leading v', '1.0.0', 'vv1.0.1', false],
    ['a v after a space', '1.0.0', 'v 1.0.1', false],
    ['a word before', '1.0.0', 'version1.0.1', false],
    ['a space inside', '1.0.0', '1. 0.1', false],
  ])('%s: %s against %s gives %s', (_name, build, latest, older) => {
    expect(isOlderVersion(build, latest)).toBe(older);
  });
});

describe('compareVersions', () => {
  it.each([
    ['1.0.0', '1.0.0', 0],
    ['1.0.1', '1.0.0', 1],
    ['1.0.0', '1.0.1', -1],
    ['1.0', 'x', undefined],
  ])('%s against %s gives %s', (a, b, order) => {
    expect(compareVersions(a, b)).toBe(order);
  });
});

describe('dropVersionSuffix', () => {
  it.each([
    ['1.2.3-beta', '1.2.3'],
    ['1.2.3-beta-2', '1.2.3'],
    ['1.2.3', '1.2.3'],
  ])('%s gives %s', (text, kept) => {
    expect(dropVersionSuffix(text)).toBe(kept);
  });
});
