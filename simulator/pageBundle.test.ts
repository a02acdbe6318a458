/** @jest-environment node */
import fs from 'node:fs';
import path from 'node:path';

import { pageBundle } from './pageBundle';

const SOURCE = path.join(__dirname, 'page/phone.ts');

describe("the page's bundle", () => {
  it('is built once, and again after one of its files changed', async () => {
    const first = pageBundle();
    expect(await first).toContain('phone-frame');
    expect(pageBundle()).toBe(first);
    const { atime, mtime } = fs.statSync(SOURCE);
    try {
      fs.utimesSync(SOURCE, atime, new Date(mtime.getTime() + 5000));
      const second = pageBundle();
      expect(second).not.toBe(first);
      expect(await second).toBe(await first);
      expect(pageBundle()).toBe(second);
    } finally {
      fs.utimesSync(SOURCE, atime, mtime);
    }
  }, 30_000);
});
