import { type Frame, type Page } from '@playwright/test';

import { advanceUntil, consoleLines, keyOf, onDevice, phoneOf, showCalls, stopClock } from './phone';
import { expect, test } from './simulator';

// Each journey starts the phone from its own file of e2e/scenarios (the
// simulator's scenario folder) through /?scenario=, which seeds the backend afresh.

// The demo page calls NativeBridge.gameInit as it starts, which takes the cover
// away well before the game screen's 10 s fallback would.
const COVER_AT_GAME_INIT = { timeout: 5_000 };

const DEFAULT_OAID = 'b6f1e2d4-7a3c-4e8f-9d21-0c5a7e3b9f14';
const DEFAULT_ANDROID_ID = '3f9a1c2be47d5086';
const LOGIN_EVENTS = ['LoginStart', 'LoginEnd', 'login', 'AntiAddictonStart', 'AntiAddictonEnd'];

async function openScenario(page: Page, name: string): Promise<void> {
  await page.goto(`/?scenario=${name}`);
  await expect(page.getByTestId('sim-scenario')).toContainText(`[${name}]`);
}

/** The game view's document, once the app has given it an address. */
async function gameFrame(page: Page): Promise<Frame> {
  let frame: Frame | undefined;
  await expect
    .poll(() => {
      frame = page.frames().find((f) => new URL(f.url(), 'http://x').pathname.startsWith('/game/'));
      return frame !== undefined;
    }, { timeout: 15_000 })
    .toBe(true);
  return frame as Frame;
}

async function gameQuery(page: Page): Promise<URLSearchParams> {
  const frame = await gameFrame(page);
  return new URL(await frame.evaluate(() => location.href)).searchParams;
}

/** Whether the simulator gave the game page the bridge. */
async function hasBridge(page: Page): Promise<boolean> {
  const frame = await gameFrame(page);
  await frame.waitForLoadState('domcontentloaded');
  return frame.evaluate(() => 'NativeBridge' in window);
}

async function backendState(page: Page): Promise<{ players: { wechaId: string; tapOpenid?: string }[] }> {
  const answer = await page.request.post('/sim/backend', { data: { command: 'state' }, headers: await keyOf(page) });
  expect(answer.ok()).toBe(true);
  return ((await answer.json()) as { result: { players: { wechaId: string; tapOpenid?: string }[] } }).result;
}

/** The first argument of each logged call of one native operation, from the panel's call log. */
async function calledWith(page: Page, op: string): Promise<unknown[]> {
  const cells = page.locator(`[data-testid="call-row"][data-op="${op}"] td.args`);
  return (await cells.allTextContents()).map((text) => JSON.parse(`[${text}]`)[0] as unknown);
}

const toast = (page: Page, text: string) => page.getByTestId('sim-toasts').getByTestId('sim-toast').filter({ hasText: text });

test.afterAll(async ({ playwright, simulator }) => {
  // the journeys of other files expect the start scenario's backend
  const request = await playwright.request.newContext({ baseURL: simulator.url, extraHTTPHeaders: simulator.headers });
  const back = await request.post('/sim/scenario', { data: { name: null } });
  expect(back.ok()).toBe(true);
  await request.dispose();
});

test.describe('signing in', () => {
  test('a new player agrees, approves the TapTap sheet and reaches the game page with its query', async ({ page }) => {
    const phone = phoneOf(page);
    await openScenario(page, 'new-player');

    await test.step('without the tick the button only asks for agreement', async () => {
      await expect(phone.getByTestId('modal-login')).toBeVisible();
      await expect(page.getByTestId('sim-splash')).toBeHidden();
      await phone.getByTestId('modal-login-taptap').click();
      await expect(toast(page, '请先同意用户协议和隐私政策')).toBeVisible();
      await expect(page.getByTestId('sim-taptap-sheet')).toHaveCount(0);
    });

    await test.step("with the tick the TapTap sheet shows the phone's account; approving signs in", async () => {
      await phone.getByTestId('modal-login-agree').click();
      await expect(phone.getByTestId('modal-login-agree-dot')).toBeVisible();
      await phone.getByTestId('modal-login-taptap').click();
      const sheet = page.getByTestId('sim-taptap-sheet');
      await expect(sheet).toBeVisible();
      await expect(sheet.getByTestId('sim-taptap-name')).toHaveText('新玩家2001');
      await expect(sheet.getByTestId('sim-taptap-openid')).toContainText('tap-new-2001');
      await sheet.getByTestId('sim-taptap-approve').click();
      await expect(sheet).toHaveCount(0);
      await expect(toast(page, '登录成功!')).toBeVisible();
      await expect(phone.getByTestId('modal-login')).toBeHidden();
    });

    await test.step('the game page gets the device ids, the version and the TapTap player', async () => {
      const query = await gameQuery(page);
      const player = (await backendState(page)).players.find((p) => p.tapOpenid === 'tap-new-2001');
      expect(player, 'the backend signed the TapTap account up').toBeTruthy();
      expect([...query.keys()]).toEqual(['ssaid', 'oaid', 'android_id', 'sy_version', 'tapSyOpenid', 'from']);
      expect(Object.fromEntries(query)).toEqual({
        ssaid: DEFAULT_OAID,
        oaid: DEFAULT_OAID,
        android_id: DEFAULT_ANDROID_ID,
        sy_version: '1.0.0',
        tapSyOpenid: player?.wechaId,
        from: 'tapTap',
      });
    });

    await test.step('the page starts through its bridge, and the cover goes at its gameInit', async () => {
      expect(await hasBridge(page)).toBe(true);
      await expect(phone.getByTestId('game-cover')).toHaveCount(0, COVER_AT_GAME_INIT);
      await expect(phone.getByTestId('modal-loading')).toBeHidden();
      await expect(phone.getByTestId('game-webview')).toBeVisible();
    });
  });

  test('cancelling the sheet, or pressing back on it, leaves the player in the login dialog', async ({ page }) => {
    const phone = phoneOf(page);
    await openScenario(page, 'new-player');
    await phone.getByTestId('modal-login-agree').click();
    const sheet = page.getByTestId('sim-taptap-sheet');
    for (const leave of [() => sheet.getByTestId('sim-taptap-cancel').click(), () => page.getByTestId('sim-back').click()]) {
      await phone.getByTestId('modal-login-taptap').click();
      await expect(sheet).toBeVisible();
      await leave();
      await expect(sheet).toHaveCount(0);
      await expect(phone.getByTestId('modal-login')).toBeVisible();
    }
    await page.getByTestId('tab-events').click();
    await expect(page.locator('[data-testid="event-row"][data-type="taptap-login"]')).toHaveText([/cancelled$/, /cancelled by back$/]);
    await expect(toast(page, '登录成功!')).toHaveCount(0);
    expect(await onDevice(page, (device) => device.state.tapTapSignedIn)).toBe(false);
  });

  test('a returning TapTap player gets straight in, with the five login events', async ({ page }) => {
    const phone = phoneOf(page);
    await openScenario(page, 'tap-returning');
    const query = await gameQuery(page);
    expect(query.get('tapSyOpenid')).toBe('sim-wx-1001');
    expect(query.get('from')).toBe('tapTap');
    await expect(phone.getByTestId('modal-login')).toHaveCount(0);
    await expect(page.getByTestId('sim-taptap-sheet')).toHaveCount(0);

    await showCalls(page, 'nativeTools.tapTapSendEvent');
    await expect.poll(async () => (await calledWith(page, 'nativeTools.tapTapSendEvent')).filter((name) => LOGIN_EVENTS.includes(String(name)))).toEqual(LOGIN_EVENTS);
  });

  test("a refused TapTap confirmation shows the backend's message and the login dialog", async ({ page }) => {
    const phone = phoneOf(page);
    await openScenario(page, 'tap-refused');
    await expect(toast(page, '该账号暂时无法登录')).toBeVisible();
    await expect(phone.getByTestId('modal-login')).toBeVisible();
    await expect(page.getByTestId('sim-splash')).toBeHidden();
    await expect(phone.getByTestId('game-webview')).toHaveCount(0);
    await showCalls(page, 'nativeTools.tapTapSendEvent');
    const sent = await calledWith(page, 'nativeTools.tapTapSendEvent');
    expect(sent).toEqual(expect.arrayContaining(['LoginStart', 'LoginEnd']));
    expect(sent).not.toContain('login');
  });
});

test('the agreement opens the secondary screen, and back brings the dialog back with the tick kept', async ({ page }) => {
  const phone = phoneOf(page);
  await openScenario(page, 'new-player');
  await phone.getByTestId('modal-login-agree').click();
  await phone.getByTestId('modal-login-agreement').click();

  await expect(phone.getByTestId('webview-screen')).toBeVisible();
  await expect(phone.getByTestId('modal-login')).toBeHidden();
  await expect(phone.frameLocator('[data-testid="page-webview-frame"]').locator('body')).not.toBeEmpty();
  expect(page.frames().some((f) => f.url().endsWith('/pages/agreement.html'))).toBe(true);

  await page.getByTestId('sim-back').click();
  await expect(phone.getByTestId('modal-login')).toBeVisible();
  await expect(phone.getByTestId('modal-login-agree-dot')).toBeVisible();
  await expect(phone.getByTestId('webview-screen')).toHaveCount(0);
});

test('back goes back inside the game page while it has history, then opens Exit, whose 退出游戏 closes the app', async ({ page }) => {
  const phone = phoneOf(page);
  await openScenario(page, 'key-returning');
  const first = await gameFrame(page);
  // the bridge's bootstrap tells the app of the page's history
  expect(await hasBridge(page)).toBe(true);
  const entry = await first.evaluate(() => location.href);
  // the loading dialog takes back presses while it shows
  await expect(phone.getByTestId('modal-loading')).toBeHidden(COVER_AT_GAME_INIT);

  await first.evaluate(() => history.pushState({}, '', '?step=2'));
  await expect.poll(() => first.evaluate(() => location.search)).toBe('?step=2');
  await page.getByTestId('sim-back').click();
  await expect.poll(() => first.evaluate(() => location.href)).toBe(entry);
  await expect(phone.getByTestId('modal-exit')).toBeHidden();

  await page.getByTestId('sim-back').click();
  await expect(phone.getByTestId('modal-exit')).toBeVisible();
  await phone.getByTestId('modal-exit-quit').click();
  await expect(page.getByTestId('sim-closed')).toBeVisible();
  await expect(page.getByTestId('sim-closed-reason')).toContainText('exited');
});

test('a backend that is down at start is retried, each wait twice the one before, and the game loads once it answers', async ({ page }) => {
  await stopClock(page);
  await openScenario(page, 'backend-down');
  await showCalls(page, 'http.fetch');
  const fetches = (operation: string) => page.locator('[data-testid="call-row"][data-op="http.fetch"]', { hasText: `a=${operation}` });
  // each failed load logs one line as it schedules its retry
  const packageLines = consoleLines(page, '[packageInfo]');

  await test.step('package info: HTTP 500 twice, then an HTML page; tried again after 1 s, 2 s, 4 s', async () => {
    for (const [failed, wait] of [[1, 1_000], [2, 2_000], [3, 4_000]] as const) {
      await advanceUntil(page, async () => (await packageLines.count()) === failed, `failed load ${failed}`);
      // with up to one step of slack in when the failure landed
      await page.clock.runFor(wait - 150);
      await expect(fetches('getPackageInfo')).toHaveCount(failed);
      await page.clock.runFor(250);
      await expect(fetches('getPackageInfo')).toHaveCount(failed + 1);
    }
  });

  await test.step('the login confirmation gets an HTML page: the phone says so and tries again after 2 s', async () => {
    await advanceUntil(page, async () => (await fetches('getUserLoginInfo').count()) === 1, 'the first confirmation');
    await advanceUntil(page, async () => (await toast(page, '网络连接失败').count()) === 1, 'the failure toast');
    await page.clock.runFor(1_850);
    await expect(fetches('getUserLoginInfo')).toHaveCount(1);
    await page.clock.runFor(250);
    await expect(fetches('getUserLoginInfo')).toHaveCount(2);
  });

  await test.step('the game page loads with the stored key', async () => {
    await advanceUntil(page, async () => page.frames().some((f) => f.url().includes('/game/index.html')), 'the game page');
    expect((await gameQuery(page)).get('userLoginSessionKey')).toBe('sim-session-1001');
    await expect(phoneOf(page).getByTestId('modal-login')).toHaveCount(0);
    await page.getByTestId('tab-requests').click();
    const statuses = (await page.locator('[data-testid="request-row"]', { hasText: 'a=getPackageInfo' }).locator('td.status').allTextContents()).slice(-4);
    expect(statuses).toEqual(['500', '500', '502', '200']);
  });
});

test("the page's scenario picker offers the folder, and a scenario the rules refuse keeps the phone off, naming every bad key", async ({ page }) => {
  await page.goto('/?scenario=bad-key');
  for (const named of ['device.webUrl', 'batteryLevel', 'storage.userLoginSesionKey: unknown key (did you mean "userLoginSessionKey"?)', 'backend.playres']) {
    await expect(page.getByTestId('sim-phone-error')).toContainText(named);
  }
  await expect(page.getByTestId('phone-frame')).not.toHaveAttribute('src');
  const pick = page.getByTestId('sim-scenario-pick');
  await expect(pick).toHaveValue('bad-key');
  await expect(pick.locator('option')).toContainText(['(the start scenario)', 'backend-down', 'bad-key', 'bad-seed', 'key-returning', 'new-player']);

  await pick.selectOption('key-returning');
  await expect(page).toHaveURL(/\?scenario=key-returning$/);
  await expect(page.getByTestId('sim-phone-error')).toBeHidden();
  await expect(phoneOf(page).getByTestId('home')).toBeVisible();
});
