import { type Page } from '@playwright/test';

import { expect, test } from './simulator';

import { advanceUntil, gameOf, giveAddress, stopClock } from './phone';

// e2e/fixtures/twin/phone.html records what a game sees of the phone: its
// visibility, frames and timers, keys, touches, the screen and an AudioContext
// made (and resumed) at load. The page clock stays stopped, so frames and timers
// run only as far as the test moves it.

interface Seen {
  bridgeAtFirstScript: boolean;
  webViewAtFirstScript: boolean;
  touchAtFirstScript: boolean;
  inner?: { bridge: boolean; webView: boolean };
  visibility: { state: string; hidden: boolean; frames: number; ticks: number }[];
  pagehide: number;
  frames: number;
  ticks: number;
  keys: string[];
  input: { type: string; touches?: number; x?: number; y?: number; pointerType?: string }[];
  turns: ScreenSeen[];
  resizes: { width: number; height: number; type: string; angle: number }[];
}

interface ScreenSeen {
  width: number;
  height: number;
  availWidth: number;
  availHeight: number;
  pixelRatio: number;
  type: string;
  angle: number;
  windowOrientation: number;
}

declare global {
  interface Window {
    __seen: Seen & { screen(): ScreenSeen };
    __audio: AudioContext;
    NativeBridge: { lockTo(to: string): Promise<unknown> };
  }
}

const body = (page: Page) => gameOf(page).locator('body');
const seen = (page: Page) => body(page).evaluate(() => JSON.parse(JSON.stringify(window.__seen)) as Seen);
const screenSeen = (page: Page) => body(page).evaluate(() => window.__seen.screen());
const audioState = (page: Page) => body(page).evaluate(() => window.__audio.state);
const soundMuted = (page: Page) => gameOf(page).getByTestId('sound').evaluate((node) => (node as HTMLAudioElement).muted);
const clearInput = (page: Page) => body(page).evaluate(() => void (window.__seen.input = []));

// the default phone: 360 × 800 CSS px at 3, its 24 px status bar across the top as it is held
const PORTRAIT: ScreenSeen = { width: 360, height: 800, availWidth: 360, availHeight: 776, pixelRatio: 3, type: 'portrait-primary', angle: 0, windowOrientation: 0 };
const LANDSCAPE: ScreenSeen = { width: 800, height: 360, availWidth: 800, availHeight: 336, pixelRatio: 3, type: 'landscape-primary', angle: 90, windowOrientation: 90 };

/** A drag across the pad with the mouse, in three moves. */
async function drag(page: Page): Promise<void> {
  const box = await gameOf(page).getByTestId('pad').boundingBox();
  if (!box) throw new Error('the pad is not on the screen');
  await page.mouse.move(box.x + 20, box.y + 20);
  await page.mouse.down();
  await page.mouse.move(box.x + 60, box.y + 20);
  await page.mouse.move(box.x + 100, box.y + 20);
  await page.mouse.up();
}

test.beforeEach(async ({ request }) => {
  expect((await request.post('/sim/backend', { data: { command: 'reset' } })).ok()).toBe(true);
});

test("the game view's document lives on the phone: screen, focus, audio, touch, background", async ({ page, simulator }) => {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await stopClock(page);
  await page.goto('/');
  await giveAddress(page, `${simulator.gameUrl}/game-dir/phone.html`);
  await advanceUntil(page, async () => (await gameOf(page).getByTestId('twin-doc').textContent({ timeout: 200 }).catch(() => null)) === 'phone', 'the page shows');

  await test.step('the bridge in the top document only: a frame inside the game gets none', async () => {
    await expect.poll(async () => (await seen(page)).inner).toEqual({ bridge: false, webView: false });
    const first = await seen(page);
    expect([first.bridgeAtFirstScript, first.webViewAtFirstScript, first.touchAtFirstScript]).toEqual([true, true, true]);
  });

  await test.step("the phone's screen, its sides swapping on lockTo, the turn told before the resize", async () => {
    expect(await screenSeen(page)).toEqual(PORTRAIT);
    await body(page).evaluate(() => void window.NativeBridge.lockTo('LandScape'));
    await expect.poll(() => screenSeen(page)).toEqual(LANDSCAPE);
    expect((await seen(page)).turns).toEqual([LANDSCAPE]);
    await expect.poll(async () => (await seen(page)).resizes.at(-1)).toEqual({ width: 800, height: 336, type: 'landscape-primary', angle: 90 });
    await body(page).evaluate(() => void window.NativeBridge.lockTo('Portrait'));
    await expect.poll(async () => (await seen(page)).turns).toEqual([LANDSCAPE, PORTRAIT]);
    await expect.poll(async () => (await seen(page)).resizes.at(-1)).toEqual({ width: 360, height: 776, type: 'portrait-primary', angle: 0 });
    // every resize handler found the orientation of the window's new shape
    for (const resize of (await seen(page)).resizes) expect([resize.type, resize.angle]).toEqual(resize.width > resize.height ? ['landscape-primary', 90] : ['portrait-primary', 0]);
  });

  await test.step('the game view has the keyboard as soon as the game shows', async () => {
    await expect.poll(() => body(page).evaluate(() => document.hasFocus())).toBe(true);
  });

  await test.step("an AudioContext made at load stays silent after the simulator's clicks, and runs after a tap in the game", async () => {
    await page.getByTestId('tab-state').click();
    await page.getByTestId('sim-app-state').click();
    await page.getByTestId('sim-app-state').click();
    expect(await audioState(page)).toBe('suspended');
    expect(await body(page).evaluate(() => navigator.userActivation.hasBeenActive)).toBe(false);
    await gameOf(page).getByTestId('pad').click();
    await expect.poll(() => audioState(page)).toBe('running');
  });

  await test.step('arrow keys reach the game after each simulator control, without a click in the game', async () => {
    await page.getByTestId('tab-console').click();
    await page.keyboard.press('ArrowUp');
    await page.getByTestId('tab-state').click();
    await page.keyboard.press('ArrowDown');
    await expect.poll(async () => (await seen(page)).keys).toEqual(['ArrowUp', 'ArrowDown']);
  });

  await test.step('a mouse drag arrives as the touch events of one finger, a tap with the mouse events after it; the switch turns that off', async () => {
    const kinds = (input: Seen['input']) => input.map((e) => (e.pointerType ? `${e.type}:${e.pointerType}` : e.type));
    await clearInput(page);
    await drag(page);
    const touched = (await seen(page)).input;
    const touches = touched.filter((e) => e.type.startsWith('touch'));
    expect(touches.map((e) => [e.type, e.touches])).toEqual([
      ['touchstart', 1],
      ['touchmove', 1],
      ['touchmove', 1],
      ['touchend', 0],
    ]);
    // the finger follows the mouse (in the frame's own pixels, whatever the zoom)
    const xs = touches.map((e) => e.x ?? 0);
    expect(xs[1]).toBeGreaterThan(xs[0] ?? 0);
    expect(xs[2]).toBeGreaterThan(xs[1] ?? 0);
    expect(xs[3]).toBe(xs[2]);
    // no hover; pointers are touches; the page did not cancel the drag, so the web view took it: a pointercancel, no mouse events, no click
    expect(kinds(touched)).toEqual(['pointerdown:touch', 'touchstart', 'pointermove:touch', 'touchmove', 'pointercancel:touch', 'touchmove', 'touchend']);

    await clearInput(page);
    await gameOf(page).getByTestId('pad').click();
    // the mouse events come after the touch ends, as a phone sends them, and the click is a touch's
    expect(kinds((await seen(page)).input)).toEqual(['pointerdown:touch', 'touchstart', 'pointerup:touch', 'touchend', 'mousemove', 'mousedown', 'mouseup', 'click:touch']);

    await page.getByTestId('sim-touch').uncheck();
    await clearInput(page);
    await drag(page);
    const moused = (await seen(page)).input;
    expect(moused.filter((e) => e.type.startsWith('touch'))).toEqual([]);
    expect(moused.filter((e) => e.type === 'mousemove').length).toBeGreaterThan(0);
    await page.getByTestId('sim-touch').check();
  });

  await test.step('the background hides the document, holds its frames and timers and mutes it; the foreground gives them back', async () => {
    await page.clock.runFor(500);
    // the audio step went to the background and back already
    const before = (await seen(page)).visibility.length;
    await page.getByTestId('sim-app-state').click();
    await expect.poll(async () => (await seen(page)).visibility.length).toBe(before + 1);
    const hidden = (await seen(page)).visibility[before];
    expect(hidden).toMatchObject({ state: 'hidden', hidden: true });
    expect(await soundMuted(page)).toBe(true);
    await expect.poll(() => audioState(page)).toBe('suspended');
    await page.clock.runFor(2000);
    const during = await seen(page);
    expect([during.frames, during.ticks]).toEqual([hidden?.frames, hidden?.ticks]);

    await page.getByTestId('sim-app-state').click();
    await expect.poll(async () => (await seen(page)).visibility.length).toBe(before + 2);
    expect((await seen(page)).visibility[before + 1]).toMatchObject({ state: 'visible', hidden: false });
    await page.clock.runFor(500);
    const after = await seen(page);
    expect(after.frames).toBeGreaterThan(during.frames);
    expect(after.ticks).toBeGreaterThan(during.ticks);
    expect(after.pagehide).toBe(0);
    expect(await soundMuted(page)).toBe(false);
    await expect.poll(() => audioState(page)).toBe('running');
  });

  expect(errors).toEqual([]);
});

test('a plain tab gets no NativeBridge, nor does a frame inside it, and nothing throws', async ({ page, simulator }) => {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto(`${simulator.gameUrl}/game-dir/phone.html`);
  await expect.poll(() => page.evaluate(() => window.__seen.inner)).toEqual({ bridge: false, webView: false });
  expect(await page.evaluate(() => [window.__seen.bridgeAtFirstScript, 'NativeBridge' in window, 'ReactNativeWebView' in window])).toEqual([false, false, false]);
  expect(errors).toEqual([]);
});

interface InputSeen {
  input: { type: string; on: string; pointerType?: string; y?: number; cancelable: boolean }[];
  keys: string[];
}

test("a finger's input: no hover, a drag the page leaves to the web view scrolls, keys scroll the game and never the simulator", async ({ page, simulator }) => {
  await page.setViewportSize({ width: 1400, height: 900 });
  await page.goto('/');
  // at 100 % the phone is taller than the stage, which can scroll
  await page.getByTestId('sim-zoom').selectOption('1');
  await giveAddress(page, `${simulator.gameUrl}/game-dir/touch.html`);
  await expect(gameOf(page).getByTestId('twin-doc')).toHaveText('touch');
  const game = body(page);
  const input = async () => (await game.evaluate(() => (window as unknown as { __seen: InputSeen }).__seen)).input;
  const clear = () => game.evaluate(() => void ((window as unknown as { __seen: InputSeen }).__seen.input = []));
  const boxOf = async (id: string) => {
    const box = await gameOf(page).getByTestId(id).boundingBox();
    if (!box) throw new Error(`${id} is not on the screen`);
    return box;
  };
  const colour = () => gameOf(page).getByTestId('hover').evaluate((node) => getComputedStyle(node).backgroundColor);
  const gameScroll = () => game.evaluate(() => [scrollX, scrollY]);
  const NAVY = 'rgb(0, 0, 128)';
  const RED = 'rgb(255, 0, 0)';

  await test.step('a mouse that is not pressed: no hover events and no :hover; pressed, the finger is on it', async () => {
    const box = await boxOf('hover');
    await page.mouse.move(box.x + 10, box.y + 10);
    await clear();
    for (const dx of [20, 40, 60]) await page.mouse.move(box.x + dx, box.y + 20);
    expect(await input()).toEqual([]);
    expect(await colour()).toBe(NAVY);
    await page.mouse.down();
    expect(await colour()).toBe(RED);
    // the touch pointer enters as it touches, and its events go to the element it touched
    expect((await input()).filter((e) => e.on === 'hover').map((e) => `${e.type}:${e.pointerType}`)).toEqual(['pointerover:touch', 'pointerenter:touch', 'pointerdown:touch', 'touchstart:undefined']);
    await page.mouse.up();
    expect(await colour()).toBe(NAVY);
    await page.mouse.move(box.x + 30, box.y + 30);
    expect(await colour()).toBe(NAVY);

    await page.getByTestId('sim-touch').uncheck();
    await page.mouse.move(box.x + 40, box.y + 30);
    await expect.poll(colour).toBe(RED);
    expect((await input()).map((e) => e.type)).toContain('mouseover');
    await page.getByTestId('sim-touch').check();
  });

  await test.step("a drag over the page's text scrolls it under the finger: a pointercancel, no click, nothing selected", async () => {
    const box = await boxOf('text');
    const x = box.x + 40;
    const y = box.y + 200;
    await page.mouse.move(x, y);
    await clear();
    await page.mouse.down();
    for (const dy of [30, 60, 90, 120]) await page.mouse.move(x, y - dy);
    await page.mouse.up();
    const seenDrag = await input();
    const touches = seenDrag.filter((e) => e.type.startsWith('touch'));
    const moved = (touches[0]?.y ?? 0) - (touches.at(-1)?.y ?? 0);
    expect(moved).toBeGreaterThan(100);
    const [, scrolled] = await gameScroll();
    expect(Math.abs((scrolled ?? 0) - moved)).toBeLessThan(1.5);
    const types = seenDrag.map((e) => e.type);
    expect(types).toContain('pointercancel');
    for (const none of ['pointerup', 'mousedown', 'mouseup', 'click']) expect(types).not.toContain(none);
    // once the web view has the drag, the page cannot cancel its moves
    expect(seenDrag.filter((e) => e.type === 'touchmove').map((e) => e.cancelable)).toEqual([true, false, false, false]);
    expect(await game.evaluate(() => String(getSelection()))).toBe('');
    await game.evaluate(() => window.scrollTo(0, 0));
  });

  await test.step('a drag the page takes (touch-action: none) keeps its pointer to the end; a cancelled touch makes no click', async () => {
    const held = await boxOf('held');
    await clear();
    await page.mouse.move(held.x + 20, held.y + 40);
    await page.mouse.down();
    for (const dx of [40, 80]) await page.mouse.move(held.x + 20 + dx, held.y + 40);
    await page.mouse.up();
    const pointers = (await input()).filter((e) => e.type.startsWith('pointer') && e.on === 'held').map((e) => e.type);
    expect(pointers).toEqual(['pointerover', 'pointerenter', 'pointerdown', 'pointermove', 'pointermove', 'pointerup', 'pointerout', 'pointerleave']);
    expect((await input()).map((e) => e.type)).not.toContain('click');
    expect(await gameScroll()).toEqual([0, 0]);

    await clear();
    await gameOf(page).getByTestId('cancelled').click();
    const tapped = (await input()).map((e) => e.type);
    expect(tapped).toEqual(expect.arrayContaining(['touchstart', 'touchend']));
    for (const none of ['mousedown', 'mouseup', 'click']) expect(tapped).not.toContain(none);
  });

  await test.step('keys the game does not cancel scroll the game, never the simulator page; one it cancels scrolls nothing', async () => {
    const stage = page.locator('.stage');
    expect(await stage.evaluate((node) => node.scrollHeight > node.clientHeight)).toBe(true);
    const simulatorScroll = () => Promise.all([page.evaluate(() => [scrollX, scrollY]), stage.evaluate((node) => [node.scrollLeft, node.scrollTop])]);
    await page.getByTestId('tab-console').click();
    await page.keyboard.press('ArrowDown');
    await expect.poll(gameScroll).toEqual([0, 40]);
    await page.keyboard.press('PageDown');
    await page.keyboard.press('ArrowDown');
    await expect.poll(gameScroll).toEqual([0, 80]);
    await page.keyboard.press('End');
    await expect.poll(async () => (await gameScroll())[1]).toBeGreaterThan(1000);
    const bottom = await gameScroll();
    // at its end the game has nowhere to go: nor has the simulator around it
    for (const key of ['ArrowDown', 'End', 'ArrowRight', ' ']) await page.keyboard.press(key);
    await expect.poll(async () => (await game.evaluate(() => (window as unknown as { __seen: InputSeen }).__seen.keys)).length).toBe(8);
    expect(await gameScroll()).toEqual(bottom);
    expect(await simulatorScroll()).toEqual([
      [0, 0],
      [0, 0],
    ]);
    await page.keyboard.press('Home');
    await expect.poll(gameScroll).toEqual([0, 0]);
  });
});

interface FirstSeen {
  history: number;
  inner: number[];
  outer: number[];
  screen: number[];
  pixelRatio: number;
  platform: string;
  appVersion: string;
  userAgentData: { brands: { brand: string; version: string }[]; mobile: boolean; platform: string } | null;
  matching: string[];
  media: string;
  high?: { model: string; platformVersion: string; fullVersionList: { brand: string; version: string }[] };
}

test("the phone as a game reads it at its first script: its own history, window, identity, media, and each preset's screen", async ({ page, simulator }) => {
  const first = () => body(page).evaluate(() => (window as unknown as { __first: FirstSeen }).__first);
  const open = async () => {
    await giveAddress(page, `${simulator.gameUrl}/game-dir/env.html`);
    await expect(gameOf(page).getByTestId('twin-doc')).toHaveText('env');
    await expect.poll(async () => (await first()).high).toBeDefined();
    return first();
  };
  const ON_THE_PHONE = (ratio: number, width: number) => [
    '(hover: none)',
    '(any-hover: none)',
    '(pointer: coarse)',
    '(any-pointer: coarse)',
    '(pointer)',
    `(resolution: ${ratio}dppx)`,
    `(-webkit-min-device-pixel-ratio: ${ratio})`,
    `(resolution > ${ratio - 0.5}x)`,
    `(${ratio * 96}dpi <= resolution)`,
    `screen and (max-device-width: ${width}px)`,
    'not all and (hover: hover)',
  ];
  await page.goto('/');

  await test.step('the default phone: one history entry, its window and screen, an Android identity, a touch screen in the media queries and the stylesheets', async () => {
    const seen = await open();
    expect(seen).toMatchObject({ history: 1, inner: [360, 776], outer: [360, 776], screen: [360, 800], pixelRatio: 3, platform: 'Linux aarch64', media: '(hover: none)' });
    expect(seen.appVersion).toMatch(/^5\.0 \(Linux; Android 13; 22081212C Build\/TKQ1\.220829\.002; wv\) .*Chrome\/120\.0\.6099\.230 Mobile/);
    expect(seen.userAgentData).toEqual({
      brands: [
        { brand: 'Not_A Brand', version: '8' },
        { brand: 'Chromium', version: '120' },
        { brand: 'Android WebView', version: '120' },
      ],
      mobile: true,
      platform: 'Android',
    });
    expect(seen.high).toMatchObject({ model: '22081212C', platformVersion: '13.0.0' });
    expect(seen.high?.fullVersionList.at(-1)).toEqual({ brand: 'Android WebView', version: '120.0.6099.230' });
    expect(seen.matching).toEqual(ON_THE_PHONE(3, 360));
    const media = gameOf(page).getByTestId('media');
    expect(await media.evaluate((node) => [getComputedStyle(node).color, getComputedStyle(node).backgroundColor])).toEqual(['rgb(0, 128, 0)', 'rgb(255, 255, 255)']);
    await expect(page.getByTestId('sim-screen-size')).toHaveText('Screen: 360 × 800 CSS px at 3× (1080 × 2400 px)');
  });

  await test.step("another phone brings its own screen: the frame's size and the game's window, pixel ratio and model", async () => {
    await page.getByTestId('sim-preset').selectOption('xiaomi-14-hyperos');
    await expect(page.getByTestId('sim-screen-size')).toHaveText('Screen: 436 × 971 CSS px at 2.75× (1199 × 2670 px)');
    const seen = await open();
    expect(seen).toMatchObject({ history: 1, inner: [436, 947], outer: [436, 947], screen: [436, 971], pixelRatio: 2.75 });
    expect(seen.high).toMatchObject({ model: '23127PN0CC', platformVersion: '14.0.0' });
    expect(seen.matching).toEqual(ON_THE_PHONE(2.75, 436));
    await expect(page.getByTestId('state-screen')).toHaveValue('{"width":436,"height":971}');
  });

  await test.step("the Device tab's screen and pixel ratio reach the page showing, resizing it", async () => {
    // the form shows the preset's values first: filled before they arrive, it would be filled again with them
    await expect(page.getByTestId('state-pixelRatio')).toHaveValue('2.75');
    await page.getByTestId('state-screen').fill('{"width":400,"height":850}');
    await page.getByTestId('state-pixelRatio').fill('2');
    await expect(page.getByTestId('state-pixelRatio')).toHaveValue('2');
    await expect(page.getByTestId('state-screen')).toHaveValue('{"width":400,"height":850}');
    await page.getByTestId('state-apply').click();
    await expect(page.getByTestId('sim-screen-size')).toHaveText('Screen: 400 × 850 CSS px at 2× (800 × 1700 px)');
    const now = () => body(page).evaluate(() => [innerWidth, innerHeight, screen.width, screen.height, devicePixelRatio, matchMedia('(resolution: 2dppx)').matches]);
    await expect.poll(now).toEqual([400, 826, 400, 850, 2, true]);
  });
});
