/** @jest-environment node */
import path from 'node:path';
import vm from 'node:vm';

import { deviceOfPage } from '../../src/platform/simulated/phoneDevice';
import { request, simulatorUnderTest } from '../test-utils';
import { injectScenario } from './phonePage';

const sim = simulatorUnderTest();

/** A page's localStorage: the stored keys are its own properties, as a browser's are. */
class PageStorage {
  [key: string]: unknown;
  getItem(key: string): string | null {
    return Object.hasOwn(this, key) ? String(this[key]) : null;
  }
  setItem(key: string, value: string): void {
    this[key] = String(value);
  }
  removeItem(key: string): void {
    delete this[key];
  }
  clear(): void {
    for (const key of Object.keys(this)) delete this[key];
  }
  key(index: number): string | null {
    return Object.keys(this)[index] ?? null;
  }
  get length(): number {
    return Object.keys(this).length;
  }
}

/** The scenario object the phone page sets before the bundle. */
function injected(html: string): unknown {
  const match = /<script>window\.__ZAREL_SCENARIO__=(.*?);<\/script>/.exec(html);
  if (!match?.[1]) throw new Error('no scenario script in the page');
  return JSON.parse(match[1]);
}

describe('the phone page', () => {
  it('sets the scenario before the bundle, leaving the backend seed out', async () => {
    await sim.start({ scenario: { description: 'd', device: { brand: 'Huawei' }, storage: { a: '1' }, backend: { secret: 1 } } });
    const page = await request(sim.base, 'GET', '/phone/');
    expect(page.status).toBe(200);
    expect(page.body.indexOf('__ZAREL_SCENARIO__')).toBeLessThan(page.body.search(/<script[^>]*index-abc\.js/));
    // the game page, the demo one here, on the game origin
    expect(injected(page.body)).toEqual({ description: 'd', device: { brand: 'Huawei', webUrl: `${sim.gameBase}/game/index.html` }, storage: { a: '1' } });
  });

  it("makes the phone's device from the scenario in a script of its own, before the bundle, which tells the game view its screen", async () => {
    await sim.start({ scenario: { device: { brand: 'Huawei', screen: { width: 360, height: 800 }, pixelRatio: 2 }, storage: { a: '1' } } });
    const page = await request(sim.base, 'GET', '/phone/');
    const inline = [...page.body.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((match) => match[1] ?? '');
    expect(inline).toHaveLength(2);
    expect(page.body.indexOf(inline[1] as string)).toBeLessThan(page.body.search(/<script[^>]*index-abc\.js/));
    // the two scripts as a page runs them, on a window of their own
    const localStorage = new PageStorage();
    const win: Record<string, unknown> = {
      location: { origin: sim.base, protocol: 'http:' },
      localStorage,
      document: { createElement: () => ({}), documentElement: { clientWidth: 375, clientHeight: 812 } },
    };
    const context = vm.createContext({ window: win, localStorage, TextEncoder, TextDecoder, URL });
    for (const script of inline) vm.runInContext(script, context);
    const device = deviceOfPage(win);
    expect(device?.platform.device.getBrand()).toBe('Huawei');
    expect(device?.storageSnapshot()).toEqual({ a: '1' });
    expect((win.document as { cookie?: string }).cookie).toBe('zarel-phone-screen-80=360x800x2; path=/__zarel/game-bootstrap.js; SameSite=Strict');
  });

  it('keeps a stored value holding a closing script tag from ending the script', async () => {
    const nasty = '</script><script>window.hacked=1</script>';
    await sim.start({ scenario: { storage: { note: nasty } } });
    const page = await request(sim.base, 'GET', '/phone/');
    // the scenario's, the device's and the bundle's
    expect(page.body.match(/<\/script>/g)).toHaveLength(3);
    expect(injected(page.body)).toMatchObject({ storage: { note: nasty } });
  });

  it.each([
    ['the game page, a path taken on the game origin of the name the browser used', '/game-dir/index.html', {}, 'GAME/game-dir/index.html'],
    ["the scenario's own path, on the game origin too", '/game-dir/index.html', { webUrl: '/game/index.html?from=file' }, 'GAME/game/index.html?from=file'],
    ["the scenario's own address over the game page", '/game-dir/index.html', { webUrl: '' }, ''],
  ])('answers getWebUrl with %s', async (_name, gamePage, device, expected) => {
    await sim.start({ gamePage, scenario: { device } });
    const page = await request(sim.base, 'GET', '/phone/', { headers: { host: `127.0.0.1:${new URL(sim.base).port}` } });
    const scenario = injected(page.body) as { device: { webUrl: string } };
    expect(scenario.device.webUrl).toBe(expected.replace('GAME', sim.gameBase.replace('localhost', '127.0.0.1')));
  });

  it("sets a preset's phone over the scenario's device fields, and refuses an unknown one", async () => {
    await sim.start({ scenario: { device: { brand: 'Huawei', carrier: 'X', networkType: 'cellular' } } });
    const device = (injected((await request(sim.base, 'GET', '/phone/?preset=samsung-s23')).body) as { device: Record<string, unknown> }).device;
    expect(device).toMatchObject({ brand: 'samsung', model: 'SM-S9110', systemVersion: '14', apiLevel: 34, harmonyOS: false, networkType: 'cellular' });
    expect(device.userAgent).toContain('Android 14; SM-S9110 Build/');
    const unknown = await request(sim.base, 'GET', '/phone/?preset=nokia-3310');
    expect(unknown.status).toBe(400);
    expect(unknown.body).toContain('No phone preset "nokia-3310"; the presets: xiaomi-12t-pro,');
  });

  it('starts a new phone with no stored keys and no files, whatever the scenario stores', async () => {
    await sim.start({ scenario: { device: { brand: 'Huawei', files: ['/sdcard/a.apk'] }, storage: { userLoginSessionKey: 'k' } } });
    expect(injected((await request(sim.base, 'GET', '/phone/?fresh=1')).body)).toEqual({ device: { brand: 'Huawei', files: [], webUrl: `${sim.gameBase}/game/index.html` }, storage: {} });
    expect(injected((await request(sim.base, 'GET', '/phone/')).body)).toMatchObject({ storage: { userLoginSessionKey: 'k' } });
  });

  it('says the app is not built when the export is missing', async () => {
    await sim.start({ distDir: path.join(sim.distDir, 'nowhere') });
    const page = await request(sim.base, 'GET', '/phone/');
    expect(page.status).toBe(503);
    expect(page.body).toContain('npm start');
  });

  it.each(['/phone/', '/phone/some/deep/route'])('serves the app for %s', async (route) => {
    await sim.start();
    expect((await request(sim.base, 'GET', route)).body).toContain('<div id="root">');
  });
});

describe('the addresses of a prebuilt app', () => {
  const given = (html: string) => {
    const match = /<script>window\.__ZAREL_ADDRESSES__=(.*?);<\/script>/.exec(html);
    return match?.[1] ? (JSON.parse(match[1]) as Record<string, string>) : null;
  };

  it("gives the phone page this run's origins, as the request reached them", async () => {
    await sim.start({ runtimeAddresses: true });
    const port = new URL(sim.base).port;
    const gamePort = new URL(sim.gameBase).port;
    expect(given((await request(sim.base, 'GET', '/phone/')).body)).toEqual({
      API_URL: `http://localhost:${port}`,
      AGREEMENT_URL: `http://localhost:${port}/pages/agreement.html`,
      PRIVACY_URL: `http://localhost:${port}/pages/privacy.html`,
      DEBUG_GAME_URL: `http://localhost:${gamePort}/game/index.html?debug=1`,
    });
  });

  it("leaves a build made for its port (npm start's) with its own", async () => {
    await sim.start();
    expect(given((await request(sim.base, 'GET', '/phone/')).body)).toBeNull();
  });
});

describe('injectScenario', () => {
  it("puts the scenario and the device before the bundle's tags, and the bundle's preloads first in the head", () => {
    const scripts = '<script src="/_expo/static/js/web/runtime-1.js" defer></script><script src="/_expo/static/js/web/index-1.js" defer></script>';
    const html = `<html><head><meta charset="utf-8" /><title>t</title></head><body><div id="root"></div>${scripts}</body></html>`;
    expect(injectScenario(html, { a: 1 }, 'device();')).toBe(
      '<html><head><meta charset="utf-8" />' +
        '<link rel="preload" as="script" href="/_expo/static/js/web/runtime-1.js"><link rel="preload" as="script" href="/_expo/static/js/web/index-1.js">' +
        `<title>t</title></head><body><div id="root"></div><script>window.__ZAREL_SCENARIO__={"a":1};</script><script>device();</script>${scripts}</body></html>`,
    );
  });

  it('puts the scenario in the head when the page has no script yet', () => {
    expect(injectScenario('<html><head></head><body></body></html>', { a: 1 })).toBe(
      '<html><head><script>window.__ZAREL_SCENARIO__={"a":1};</script></head><body></body></html>',
    );
  });
});
