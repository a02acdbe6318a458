import { type Locator, type Page } from '@playwright/test';

import { gameOf, onDevice } from './phone';
import { expect, test } from './simulator';

// The simulator at 1280 × 720 and 1440 × 900, the phone upright and on its
// side: the phone, its controls and the panel do not overlap, the game page's
// text is readable, and the panel reads well: every tab whole, the lists'
// toolbars in view while their rows scroll, the message and the arguments
// given the free width and wrapped at their punctuation, names never cut
// inside a word, fields wide enough for their values.

type Box = { name: string; x: number; y: number; width: number; height: number };
type Size = { width: number; height: number };

const SIZES: Size[] = [
  { width: 1280, height: 720 },
  { width: 1440, height: 900 },
];

test.use({ viewport: SIZES[0] });

test.afterAll(async ({ playwright, simulator }) => {
  // the journeys of other files expect the start scenario's backend
  const request = await playwright.request.newContext({ baseURL: simulator.url, extraHTTPHeaders: simulator.headers });
  expect((await request.post('/sim/scenario', { data: { name: null } })).ok()).toBe(true);
  await request.dispose();
});

async function boxes(page: Page, selectors: Record<string, string>): Promise<Box[]> {
  const out: Box[] = [];
  for (const [name, selector] of Object.entries(selectors)) {
    for (const [i, box] of (await page.locator(selector).evaluateAll((nodes) => nodes.map((n) => n.getBoundingClientRect().toJSON() as DOMRect))).entries()) {
      out.push({ name: `${name}#${i}`, x: box.x, y: box.y, width: box.width, height: box.height });
    }
  }
  return out;
}

function overlaps(a: Box, b: Box): boolean {
  return a.x < b.x + b.width - 0.5 && b.x < a.x + a.width - 0.5 && a.y < b.y + b.height - 0.5 && b.y < a.y + a.height - 0.5;
}

const inside = (inner: Box, outer: Box) =>
  inner.x >= outer.x - 0.5 && inner.y >= outer.y - 0.5 && inner.x + inner.width <= outer.x + outer.width + 0.5 && inner.y + inner.height <= outer.y + outer.height + 0.5;

async function shot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: test.info().outputPath(name) });
  await test.info().attach(name, { path: test.info().outputPath(name), contentType: 'image/png' });
}

/** The phone, its controls and the panel side by side, each tab whole, the game page's text readable. */
async function checkStage(page: Page, size: Size): Promise<void> {
  const regions = await boxes(page, { topbar: '.topbar', phone: '[data-testid="sim-phone-box"]', controls: '.stage-controls', panel: '.panel' });
  for (const [i, a] of regions.entries()) {
    for (const b of regions.slice(i + 1)) expect(overlaps(a, b), `${a.name} overlaps ${b.name}`).toBe(false);
    // nothing reaches past the window's sides
    expect(a.x, a.name).toBeGreaterThanOrEqual(0);
    expect(a.x + a.width, a.name).toBeLessThanOrEqual(size.width + 0.5);
  }
  const buttons = await boxes(page, { control: '.hardware > *' });
  for (const [i, a] of buttons.entries()) for (const b of buttons.slice(i + 1)) expect(overlaps(a, b), `${a.name} overlaps ${b.name}`).toBe(false);
  // and none runs out of its column (under the panel)
  const column = regions.find((r) => r.name === 'controls#0');
  for (const button of buttons) expect(button.x + button.width, button.name).toBeLessThanOrEqual((column?.x ?? 0) + (column?.width ?? 0) + 0.5);

  // the tabs: each one whole, inside the tab row and the panel, however many rows they take
  const [row] = await boxes(page, { row: '.tabs' });
  const panel = regions.find((r) => r.name === 'panel#0');
  for (const tab of await boxes(page, { tab: '.tabs button' })) {
    expect(row && inside(tab, row), `${tab.name} inside the tab row`).toBe(true);
    expect(panel && inside(tab, panel), `${tab.name} inside the panel`).toBe(true);
  }

  // the game page's text as drawn: its font size times the phone's scale
  const scale = await page.getByTestId('sim-phone').evaluate((node) => node.getBoundingClientRect().height / (node as HTMLElement).offsetHeight);
  const sizes = await gameOf(page)
    .locator('body')
    .evaluate(() =>
      Array.from(document.querySelectorAll('body, body *'))
        .filter((node) => Array.from(node.childNodes).some((child) => child.nodeType === Node.TEXT_NODE && child.textContent?.trim()))
        .map((node) => parseFloat(getComputedStyle(node).fontSize)),
    );
  expect(sizes.length).toBeGreaterThan(0);
  expect(Math.min(...sizes) * scale, 'the smallest text, in px on the screen').toBeGreaterThanOrEqual(9);
  const body = await gameOf(page).locator('body').evaluate((node) => parseFloat(getComputedStyle(node).fontSize));
  expect(body * scale, "the page's body text, in px on the screen").toBeGreaterThanOrEqual(10);
}

/**
 * The places where a cell's text wraps inside a word: after none of the
 * characters the panel breaks at, in a piece that would have fitted on one
 * line. A fold's button is left out.
 */
function midWordBreaks(cell: Locator): Promise<string[]> {
  return cell.evaluate((node) => {
    const chars: [Text, number][] = [];
    const walker = document.createTreeWalker(node, NodeFilter.SHOW_TEXT, { acceptNode: (text) => (text.parentElement?.closest('button') ? NodeFilter.FILTER_REJECT : NodeFilter.FILTER_ACCEPT) });
    for (let text = walker.nextNode() as Text | null; text; text = walker.nextNode() as Text | null) for (let i = 0; i < text.data.length; i++) chars.push([text, i]);
    const text = chars.map(([t, i]) => t.data[i]).join('');
    const top = ([t, i]: [Text, number]) => {
      const range = document.createRange();
      range.setStart(t, i);
      range.setEnd(t, i + 1);
      const rects = range.getClientRects();
      return rects.length ? (rects[rects.length - 1] as DOMRect).top : NaN;
    };
    const tops = chars.map(top);
    const style = getComputedStyle(node);
    const line = node.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
    const context = document.createElement('canvas').getContext('2d') as CanvasRenderingContext2D;
    context.font = style.font;
    const breaksAfter = (c: string | undefined) => c !== undefined && ',;&?=|:/ -'.includes(c);
    const breaksBefore = (c: string | undefined) => c === '{' || c === '[' || c === ' ';
    const bad: string[] = [];
    for (let k = 1; k < chars.length; k++) {
      if (!((tops[k] ?? 0) > (tops[k - 1] ?? 0) + 2) || breaksAfter(text[k - 1]) || breaksBefore(text[k])) continue;
      let a = k - 1;
      while (a > 0 && !breaksAfter(text[a - 1]) && !breaksBefore(text[a])) a--;
      let b = k;
      while (b < text.length && !breaksAfter(text[b - 1]) && !breaksBefore(text[b])) b++;
      if (context.measureText(text.slice(a, b)).width <= line) bad.push(`${text.slice(Math.max(0, k - 16), k)}|${text.slice(k, k + 16)}`);
    }
    return bad;
  });
}

/** The names' words, each drawn on one line: [word, its height, one line's height]. */
function wordHeights(list: Locator): Promise<[string, number, number][]> {
  return list.evaluate((node) =>
    Array.from(node.querySelectorAll<HTMLElement>('tr:not([hidden]) .word')).map((word) => [word.textContent ?? '', word.getBoundingClientRect().height, parseFloat(getComputedStyle(word).lineHeight)] as [string, number, number]),
  );
}

/** Scrolls the pane to its top, its middle and its end; the toolbar's controls stay at the top of the pane's view each time. */
async function checkStickyToolbar(page: Page, pane: string, controls: string[]): Promise<void> {
  const view = page.getByTestId(`pane-${pane}`);
  const range = await view.evaluate((node) => node.scrollHeight - node.clientHeight);
  expect(range, `the ${pane} list scrolls`).toBeGreaterThan(200);
  for (const at of [0, range / 2, range]) {
    const { top } = await view.evaluate((node, y) => {
      node.scrollTop = y;
      return node.getBoundingClientRect().toJSON() as DOMRect;
    }, at);
    for (const control of controls) {
      const box = await page.getByTestId(control).boundingBox();
      expect(box?.y ?? -1, `${control} with the ${pane} list scrolled to ${Math.round(at)}`).toBeGreaterThanOrEqual(top - 0.5);
      expect(box?.y ?? Infinity, `${control} with the ${pane} list scrolled to ${Math.round(at)}`).toBeLessThanOrEqual(top + 60);
    }
  }
}

async function checkConsole(page: Page, label: string): Promise<void> {
  await page.getByTestId('tab-console').click();
  const table = await page.locator('.log.console').boundingBox();
  const message = page.locator('[data-testid="console-row"]', { hasText: '[long]' }).last().locator('td.values');
  const width = (await message.boundingBox())?.width ?? 0;
  expect(width, `${label}: the message column`).toBeGreaterThanOrEqual(Math.max(240, (table?.width ?? 0) * 0.45));
  expect(await midWordBreaks(message), `${label}: an address and JSON wrap at their punctuation`).toEqual([]);
  for (const [word, height, line] of await wordHeights(page.getByTestId('console-list'))) expect(height, `${label}: the console name's word ${word}`).toBeLessThan(line * 1.5);
  await checkStickyToolbar(page, 'console', ['console-filter', 'console-level', 'console-source']);
}

async function checkCalls(page: Page, label: string): Promise<void> {
  await page.getByTestId('tab-calls').click();
  // the arguments and the answers keep room for a readable line
  for (const column of [3, 4]) expect((await page.locator('.log.calls tr.names th').nth(column).boundingBox())?.width ?? 0, `${label}: column ${column}`).toBeGreaterThanOrEqual(120);
  const bridged = page.locator('[data-testid="call-row"][data-op="nativeTools.isAppInstalledV2"] td.name');
  await expect(bridged).toHaveText('isInstalled → nativeTools.isAppInstalledV2');
  for (const [word, height, line] of await wordHeights(page.getByTestId('calls-list'))) expect(height, `${label}: the call name's word ${word}`).toBeLessThan(line * 1.5);
  const args = page.locator('[data-testid="call-row"] td.args').filter({ hasText: 'http' });
  for (const cell of (await args.all()).slice(-5)) expect(await midWordBreaks(cell), `${label}: the arguments wrap at their punctuation`).toEqual([]);
  await checkStickyToolbar(page, 'calls', ['calls-filter', 'calls-pending-only']);
}

/** The clock's seconds field shows an hour's seconds whole, beside its arrows. */
async function checkClockField(page: Page, label: string): Promise<void> {
  const field = page.getByTestId('sim-clock-seconds');
  await field.fill('3600');
  const room = await field.evaluate((node) => {
    const input = node as HTMLInputElement;
    const style = getComputedStyle(input);
    const context = document.createElement('canvas').getContext('2d') as CanvasRenderingContext2D;
    context.font = style.font;
    // Chromium draws the number field's arrows inside its content box
    return input.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight) - 16 - context.measureText(input.value).width;
  });
  expect(room, `${label}: room left beside "3600"`).toBeGreaterThanOrEqual(0);
  await field.fill('');
}

test('at 1280 × 720 and 1440 × 900, upright and on its side, the phone and the panel fit and the panel reads well', async ({ page, simulator }) => {
  await page.goto('/?scenario=key-returning');
  await expect(gameOf(page).getByTestId('game-bridge-status')).toHaveText('就绪', { timeout: 20_000 });
  await page.getByTestId('sim-zoom').selectOption('fit');

  // rows to read: a bridge call reaching an operation of another name, and enough long
  // lines (an address, JSON), some of them errors, to scroll the lists and fill the tabs' counts
  await gameOf(page)
    .locator('body')
    .evaluate(async () => {
      const bridge = (window as unknown as { NativeBridge: { android: { isInstalled(name: string): Promise<unknown> } } }).NativeBridge;
      await bridge.android.isInstalled('com.other.game');
      for (let i = 0; i < 150; i++) {
        const line = `[long] ${location.href}&row=${i} ${JSON.stringify({ row: i, items: [{ id: 'a', count: 1 }, { id: 'b', count: 2 }], note: 'some words in a record' })}`;
        if (i % 3) console.log(line);
        else console.error(line);
      }
      console.log(`[huge] ${'0123456789'.repeat(200)}`);
    });
  await expect(page.getByTestId('console-errors')).toHaveText('50');

  for (const size of SIZES) {
    for (const orientation of ['portrait', 'landscape'] as const) {
      const label = `${size.width} × ${size.height} ${orientation}`;
      await test.step(label, async () => {
        await page.setViewportSize(size);
        await onDevice(page, (device, side) => (side === 'landscape' ? device.platform.orientation?.lockToLandscape() : device.platform.orientation?.lockToPortrait()), orientation);
        await expect(page.getByTestId('sim-phone')).toHaveAttribute('data-orientation', orientation);
        await checkConsole(page, label);
        await shot(page, `simulator-${size.width}x${size.height}-${orientation}-console.png`);
        await checkCalls(page, label);
        await checkStage(page, size);
        await checkClockField(page, label);
        await shot(page, `simulator-${size.width}x${size.height}-${orientation}-calls.png`);
      });
    }
  }

  await test.step('a long value folds, a click shows the rest and folds it again', async () => {
    await page.getByTestId('tab-console').click();
    const cell = page.locator('[data-testid="console-row"]', { hasText: '[huge]' }).locator('td.values');
    const toggle = cell.getByTestId('fold-toggle');
    await expect(toggle).toHaveText(/^\+\d+ chars$/);
    const folded = (await cell.textContent())?.length ?? 0;
    await toggle.click();
    await expect(cell).toContainText(`${'0123456789'.repeat(200)}fold`);
    // scrolled out of view, its row is not drawn; back in view, it is as the user left it
    const pane = page.getByTestId('pane-console');
    await pane.evaluate((node) => (node.scrollTop = 0));
    await expect(cell).not.toBeAttached();
    await expect(async () => {
      await pane.evaluate((node) => (node.scrollTop = node.scrollHeight));
      await expect(cell).toBeInViewport({ timeout: 500 });
    }).toPass();
    await expect(cell).toContainText(`${'0123456789'.repeat(200)}fold`);
    await toggle.click();
    expect((await cell.textContent())?.length).toBe(folded);
  });

  await test.step("the Backend tab: each command's form and placeholders, and what an unknown command is told", async () => {
    await page.getByTestId('tab-backend').click();
    const args = page.getByTestId('backend-args');
    const placeholders = new Set<string>();
    for (const command of ['refuseNext', 'delay', 'queueOrder']) {
      await page.getByTestId('backend-command').selectOption(command);
      placeholders.add((await args.getAttribute('placeholder')) ?? '');
    }
    expect(placeholders.size, 'a placeholder of its own for each command').toBe(3);

    // the form writes the args box, which the form follows back
    await page.getByTestId('backend-command').selectOption('refuseNext');
    await expect(page.getByTestId('backend-field-msg')).toHaveAttribute('placeholder', 'e.g. server busy');
    await page.getByTestId('backend-field-endpoint').selectOption('getTapUserInfo');
    await page.getByTestId('backend-field-msg').fill('panel says no');
    await page.getByTestId('backend-field-times').fill('2');
    await expect(args).toHaveValue('{ "endpoint": "getTapUserInfo", "msg": "panel says no", "times": 2 }');
    await args.fill('{ "endpoint": "getTapUserInfo", "msg": "typed" }');
    await expect(page.getByTestId('backend-field-msg')).toHaveValue('typed');
    await expect(page.getByTestId('backend-field-times')).toHaveValue('');
    await page.getByTestId('backend-send').click();
    await expect(page.getByTestId('backend-result')).toContainText('"msg": "typed"');
    await page.getByTestId('backend-command').selectOption('reset');
    await expect(page.getByTestId('backend-form-none')).toHaveText('reset takes no args.');
    await page.getByTestId('backend-send').click();
    await expect(page.getByTestId('backend-result')).toContainText('"ok": true');
    await shot(page, 'simulator-backend.png');

    const unknown = await page.request.post(`${simulator.url}/sim/backend`, { data: { command: 'explode' }, headers: simulator.headers });
    expect(unknown.status()).toBe(404);
    const { commands } = (await unknown.json()) as { commands: string[] };
    expect(commands).toEqual(expect.arrayContaining(['refuseNext', 'reset', 'state']));
    expect(commands).not.toContain('run');
  });
});
