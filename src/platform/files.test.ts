import { fileAddress } from './files';

/** How a file address is read back into a path: parsed, then each segment decoded. */
const pathOf = (address: string) => {
  const url = new URL(address);
  expect([url.protocol, url.host, url.search, url.hash]).toEqual(['file:', '', '', '']);
  return url.pathname.split('/').map(decodeURIComponent).join('/');
};

describe('fileAddress', () => {
  it.each([
    ['/storage/emulated/0/Download/zarel/com.zarel.puzzle.puzzle.apk', 'file:///storage/emulated/0/Download/zarel/com.zarel.puzzle.puzzle.apk'],
    ['/d/com.a.%E6%B8%B8.apk', 'file:///d/com.a.%25E6%25B8%25B8.apk'],
    ['/d/x%2F..%2Fy.apk', 'file:///d/x%252F..%252Fy.apk'],
    ['/d/x.apk?y=.apk', 'file:///d/x.apk%3Fy%3D.apk'],
    ['/d/x#.apk', 'file:///d/x%23.apk'],
    ['/d/my folder/x.apk', 'file:///d/my%20folder/x.apk'],
    ['/d/游戏/\u2215x.apk', 'file:///d/%E6%B8%B8%E6%88%8F/%E2%88%95x.apk'],
    ['/d/x\\y.apk', 'file:///d/x%5Cy.apk'],
  ])('writes %j as %s, which reads back as the same path', (path, address) => {
    expect(fileAddress(path)).toBe(address);
    expect(pathOf(address)).toBe(path);
  });

  it.each([['d/x.apk'], ['/d/../x.apk'], ['/d/./x.apk'], ['']])('refuses %j, which an address would resolve or read as relative', (path) => {
    expect(() => fileAddress(path)).toThrow('not an absolute path');
  });
});
