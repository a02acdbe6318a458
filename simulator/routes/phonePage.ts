import fs from 'node:fs';
import type http from 'node:http';
import path from 'node:path';

import { toScriptValue } from '../../src/kernel/scriptValue';
import { DEVICE_PRESETS } from '../../src/platform/simulated/presets';
import { type Scenario } from '../../src/platform/simulated/scenario';
import { phoneDeviceBundle } from '../pageBundle';
import { loadNamedScenario, ScenarioLookupError } from '../scenarios';
import { keyMeta } from '../simKey';
import { messageOf, send } from './http';
import { exact, under, type Route } from './router';

/**
 * The bundle's fetches start with the head, not once the parser reaches their
 * tags past the inline device script: its parts are then there, compiled, when
 * the parser is done.
 */
function preloadBundle(html: string): string {
  const sources = [...html.matchAll(/<script\b[^>]*\bsrc="([^"]+)"/gi)].map((match) => match[1]);
  if (sources.length === 0) return html;
  const link = sources.map((src) => `<link rel="preload" as="script" href="${src}">`).join('');
  const charset = /<meta\s+charset=[^>]*>/i.exec(html);
  if (charset) return html.slice(0, charset.index + charset[0].length) + link + html.slice(charset.index + charset[0].length);
  return html.replace(/<head\b[^>]*>/i, (head) => head + link);
}

/**
 * The app's index.html with the scenario set before the bundle runs, then the
 * script that makes the phone's device from it (when it built), and the run's key.
 */
export function injectScenario(indexHtml: string, phoneScenario: unknown, deviceScript = '', key = '', addresses?: Record<string, string>): string {
  indexHtml = preloadBundle(indexHtml);
  const device = deviceScript ? `<script>${deviceScript.replace(/<\/(script)/gi, '<\\/$1')}</script>` : '';
  // a prebuilt app (the packaged simulator's) takes this run's addresses over the ones it was built with
  const own = addresses ? `<script>window.__ZAREL_ADDRESSES__=${toScriptValue(addresses)};</script>` : '';
  const tag = `${keyMeta(key)}<script>window.__ZAREL_SCENARIO__=${toScriptValue(phoneScenario)};</script>${own}${device}`;
  const at = indexHtml.search(/<script\b/i);
  if (at >= 0) return indexHtml.slice(0, at) + tag + indexHtml.slice(at);
  return indexHtml.replace(/<\/head>/i, `${tag}</head>`);
}

/** What the phone page gets: the device and storage parts, with the game page filled in. */
export function phoneScenario(scenario: Scenario, gamePage: string, gameOrigin: string): Scenario {
  const { backend: _seed, ...rest } = scenario;
  const own = rest.device?.webUrl;
  // a path is taken on the game origin, so a scenario file need not know the port
  if (own?.startsWith('/')) return { ...rest, device: { ...rest.device, webUrl: new URL(own, gameOrigin).toString() } };
  if (own !== undefined) return rest;
  return { ...rest, device: { ...rest.device, webUrl: new URL(gamePage, gameOrigin).toString() } };
}

// without it the app makes the device itself, only later in its start
export async function deviceScript(): Promise<string> {
  try {
    return await phoneDeviceBundle();
  } catch (error) {
    console.error(`[simulator] the phone's device script did not build: ${messageOf(error)}`);
    return '';
  }
}

export interface PhonePageOptions {
  /** the start scenario */
  scenario: Scenario;
  scenarioDir: string;
  /** the web build */
  distDir: string;
  gamePageFor(req: http.IncomingMessage): string;
  gameOriginOf(req: http.IncomingMessage): string;
  /** the run's key for a request of the simulator's own origin, else '' */
  keyFor(req: http.IncomingMessage): string;
  /** the addresses the app takes at run time instead of its build's (a prebuilt app); unset: the build's */
  addressesFor?(req: http.IncomingMessage): Record<string, string>;
}

/** /phone/: the app's page, started from the scenario (or one named), a preset phone or a new one. */
export function phonePageRoutes(options: PhonePageOptions): Route[] {
  /** The scenario a query asks for, or the answer that refuses it. */
  const scenarioFor = (url: URL): { scenario: Scenario } | { status: number; refusal: string } => {
    const name = url.searchParams.get('scenario');
    let scenario = options.scenario;
    if (name !== null) {
      try {
        scenario = loadNamedScenario(options.scenarioDir, name);
      } catch (error) {
        return { status: error instanceof ScenarioLookupError ? error.status : 400, refusal: messageOf(error) };
      }
    }
    // the panel's phone picker: every field that phone implies, over the scenario's
    const presetId = url.searchParams.get('preset');
    if (presetId) {
      const preset = DEVICE_PRESETS.find((candidate) => candidate.id === presetId);
      if (!preset) return { status: 400, refusal: `No phone preset ${JSON.stringify(presetId)}; the presets: ${DEVICE_PRESETS.map((p) => p.id).join(', ')}` };
      scenario = { ...scenario, device: { ...scenario.device, ...preset.fields } };
    }
    // "New phone": no stored keys and an empty download folder, whatever the scenario stores
    if (url.searchParams.get('fresh') === '1') scenario = { ...scenario, storage: {}, device: { ...scenario.device, files: [] } };
    return { scenario };
  };

  const phone = async (req: http.IncomingMessage, res: http.ServerResponse, url: URL) => {
    const found = scenarioFor(url);
    if ('refusal' in found) {
      send(res, found.status, found.refusal);
      return;
    }
    let html: string;
    try {
      html = fs.readFileSync(path.join(options.distDir, 'index.html'), 'utf8');
    } catch {
      send(res, 503, '<p>The web app is not built: run <code>npm start</code>.</p>', 'text/html; charset=utf-8');
      return;
    }
    const scenario = phoneScenario(found.scenario, options.gamePageFor(req), options.gameOriginOf(req));
    // framed by the simulator page only
    send(res, 200, injectScenario(html, scenario, await deviceScript(), options.keyFor(req), options.addressesFor?.(req)), 'text/html; charset=utf-8', { 'content-security-policy': "frame-ancestors 'self'" });
  };

  const redirect = (res: http.ServerResponse, location: string) => {
    res.writeHead(301, { location });
    res.end();
  };

  return [
    { path: exact('/phone'), handle: (_req, res, url) => redirect(res, `/phone/${url.search}`) },
    { path: under('/phone/'), handle: phone },
  ];
}
