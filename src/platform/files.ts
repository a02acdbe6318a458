// Files of the download folder, as the app and the native side both name them.

// ASCII letters, digits, "_", "-" and ".", and the percent-encoded bytes of a
// non-ASCII character (as an address's path writes them, which decode to no
// ASCII character): nothing that a file address or a file system reads as a
// separator, a query, a fragment, an end of text or a look-alike of those.
const PLAIN_APK_NAME = /^(?:[A-Za-z0-9_.-]|%[89A-Fa-f][0-9A-Fa-f])+\.apk$/;

/** Whether a file name is safe to write to or open from the download folder. */
export function isPlainApkName(name: string): boolean {
  return PLAIN_APK_NAME.test(name) && !name.includes('..');
}

/**
 * The file address of an absolute path, every segment percent-encoded: the
 * native side decodes the address, so an unencoded "%2F", "?" or "#" would
 * open another file than the path names.
 */
export function fileAddress(path: string): string {
  const segments = path.split('/');
  // "." and ".." are resolved in an address even when percent-encoded
  if (!path.startsWith('/') || segments.some((segment) => segment === '.' || segment === '..')) {
    throw new Error(`not an absolute path: ${JSON.stringify(path)}`);
  }
  return `file://${segments.map(encodeURIComponent).join('/')}`;
}
