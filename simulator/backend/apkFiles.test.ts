import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { ApkFiles, writeApkAnswer } from './apkFiles';

describe('ApkFiles', () => {
  it('serves a fake APK naming its package and version at /downloads/<package>-<version>.apk', () => {
    const answer = new ApkFiles().answer('/downloads/com.zarel.game-1.0.0.apk');
    expect(answer).toMatchObject({ status: 200, delayMs: 0 });
    expect(answer?.cutAfter).toBeUndefined();
    expect(answer?.body).toMatch(/^ZAREL-FAKE-APK\npackage=com\.zarel\.game\nversion=1\.0\.0\n/);
  });

  it.each([['/downloads/puzzle.apk'], ['/downloads/../etc/passwd'], ['/downloads/com.x-1.0.zip']])('answers 404 for %s', (path) => {
    expect(new ApkFiles().answer(path)?.status).toBe(404);
  });

  it('leaves paths outside /downloads/ to others', () => {
    expect(new ApkFiles().answer('/game/index.html')).toBeNull();
  });

  it('fails, then cuts, the next downloads as the controls say, then serves again', () => {
    const files = new ApkFiles();
    files.set({ failNext: 1, failStatus: 500, interruptNext: 1, delayMs: 300 });
    const path = '/downloads/com.x.y-2.apk';
    const [failed, cut, whole] = [files.answer(path), files.answer(path), files.answer(path)];
    expect(failed).toMatchObject({ status: 500, delayMs: 300 });
    expect(cut?.cutAfter).toBe(Math.floor((cut?.body.length ?? 0) / 2));
    expect(whole).toMatchObject({ status: 200 });
    expect(whole?.cutAfter).toBeUndefined();
  });

  it.each([[{ delayMs: -1 }], [{ failStatus: 200 }], [{ other: 1 }]])('refuses the controls %o', (patch) => {
    expect(() => new ApkFiles().set(patch)).toThrow('APK controls:');
  });

  it('a cut answer announces the whole length and breaks off halfway', async () => {
    const files = new ApkFiles();
    files.set({ interruptNext: 1 });
    const server = http.createServer((req, res) => writeApkAnswer(res, files.answer(req.url ?? '')!));
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const { port } = server.address() as AddressInfo;
    const get = () =>
      new Promise<{ announced: number; received: number; complete: boolean }>((resolve) => {
        http.get({ host: '127.0.0.1', port, path: '/downloads/com.x.y-1.apk' }, (res) => {
          let received = 0;
          const announced = Number(res.headers['content-length']);
          res.on('data', (chunk: Buffer) => (received += chunk.length));
          res.on('end', () => resolve({ announced, received, complete: res.complete }));
          res.on('error', () => resolve({ announced, received, complete: false }));
        });
      });
    try {
      const cut = await get();
      expect(cut.complete).toBe(false);
      expect(cut.received).toBeLessThan(cut.announced);
      expect(await get()).toMatchObject({ complete: true, received: cut.announced });
    } finally {
      server.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
    }
  });
});
