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

const PORTRAIT: ScreenSeen = { width: 375, height: 836, availWidth: 375, availHeight: 812, pixelRatio: 3, type: 'portrait-primary', angle: 0, windowOrientation: 0 };
const LANDSCAPE: ScreenSeen = { width: 812, height: 399, availWidth: 812, availHeight: 375, pixelRatio: 3, type: 'landscape-primary', angle: 90, windowOrientation: 90 };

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

  await test.step("the phone's screen, following lockTo with a change event", async () => {
    expect(await screenSeen(page)).toEqual(PORTRAIT);
    await body(page).evaluate(() => void window.NativeBridge.lockTo('LandScape'));
    await expect.poll(() => screenSeen(page)).toEqual(LANDSCAPE);
    expect((await seen(page)).turns).toEqual([LANDSCAPE]);
    await body(page).evaluate(() => void window.NativeBridge.lockTo('Portrait'));
    await expect.poll(async () => (await seen(page)).turns).toEqual([LANDSCAPE, PORTRAIT]);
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

  await test.step('a mouse drag arrives as the touch events of one finger; the switch turns that off', async () => {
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
    // no hover; pointers are touches; the mouse events come after the touch ends, as a phone sends them
    expect(touched.map((e) => (e.pointerType ? `${e.type}:${e.pointerType}` : e.type))).toEqual([
      'pointerdown:touch',
      'touchstart',
      'pointermove:touch',
      'touchmove',
      'pointermove:touch',
      'touchmove',
      'pointerup:touch',
      'touchend',
      'mousedown',
      'mouseup',
      'click:mouse',
    ]);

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
