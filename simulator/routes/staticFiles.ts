import fs from 'node:fs';
import type http from 'node:http';
import path from 'node:path';

import { errorPage, injectHtmlBytes, insertFirstInHead } from '../gameView';
import { pageBundle } from '../pageBundle';
import { keyMeta } from '../simKey';
import { messageOf, send } from './http';
import { exact, under, type Route } from './router';

const SIMULATOR = path.resolve(__dirname, '..');
const ROOT = path.resolve(SIMULATOR, '..');

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.mp3': 'audio/mpeg',
  '.ogg': 'audio/ogg',
  '.wav': 'audio/wav',
  '.mp4': 'video/mp4',
  '.webm': 'video/webm',
  '.wasm': 'application/wasm',
  '.atlas': 'text/plain; charset=utf-8',
  '.xml': 'application/xml; charset=utf-8',
};

const HTML_EXTENSIONS = new Set(['.html', '.htm']);

/** The file under `root` that a URL path names, or null when it would leave `root`. */
export function resolveUnder(root: string, urlPath: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  if (decoded.includes('\0')) return null;
  const file = path.resolve(root, `.${path.posix.normalize(`/${decoded}`)}`);
  const rel = path.relative(root, file);
  if (rel.startsWith('..') || path.isAbsolute(rel)) return null;
  return file;
}

export interface ServeOptions {
  /** hashed bundle names, whose content never changes */
  immutable?: boolean;
  /**
   * Game pages: each HTML document gets the game-view bootstrap (this tag for
   * its status) first in its head, and a missing file answers an HTML page
   * that carries it too, saying `missingHint`.
   */
  htmlTag?: (status: number) => string;
  missingHint?: string;
}

export function serveFile(req: http.IncomingMessage, res: http.ServerResponse, root: string, urlPath: string, options: ServeOptions = {}): void {
  if (req.method !== 'GET' && req.method !== 'HEAD') {
    send(res, 405, 'Method not allowed', undefined, { allow: 'GET, HEAD' });
    return;
  }
  const { htmlTag } = options;
  const notFound = () => {
    if (!htmlTag) send(res, 404, 'Not found');
    else {
      const help = { address: `http://${req.headers.host ?? 'localhost'}${req.url ?? urlPath}`, todo: options.missingHint };
      send(res, 404, req.method === 'HEAD' ? '' : errorPage(404, 'Not found', `No file for ${urlPath}`, htmlTag(404), help), 'text/html; charset=utf-8');
    }
  };
  const file = resolveUnder(root, urlPath);
  if (!file) {
    notFound();
    return;
  }
  fs.stat(file, (error, stat) => {
    if (error) {
      notFound();
      return;
    }
    if (stat.isDirectory()) {
      if (!urlPath.endsWith('/')) {
        const query = req.url?.includes('?') ? req.url.slice(req.url.indexOf('?')) : '';
        res.writeHead(301, { location: `${req.url?.split('?')[0]}/${query}` });
        res.end();
        return;
      }
      serveFile(req, res, root, `${urlPath}index.html`, options);
      return;
    }
    const extension = path.extname(file).toLowerCase();
    // Hashed bundle names never change content; everything else may be edited while the simulator runs.
    const caching = options.immutable ? 'public, max-age=31536000, immutable' : 'no-cache';
    if (htmlTag && HTML_EXTENSIONS.has(extension)) {
      fs.readFile(file, (readError, raw) => {
        if (readError) {
          notFound();
          return;
        }
        const body = injectHtmlBytes(raw, htmlTag(200));
        res.writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'content-length': String(body.length), 'cache-control': caching });
        res.end(req.method === 'HEAD' ? undefined : body);
      });
      return;
    }
    res.writeHead(200, {
      'content-type': TYPES[extension] ?? 'application/octet-stream',
      'content-length': String(stat.size),
      'cache-control': caching,
    });
    if (req.method === 'HEAD') {
      res.end();
      return;
    }
    fs.createReadStream(file).pipe(res);
  });
}

const servePanels = async (_req: http.IncomingMessage, res: http.ServerResponse) => {
  try {
    send(res, 200, await pageBundle(), 'text/javascript; charset=utf-8');
  } catch (error) {
    const message = `The simulator page's panels did not build: ${messageOf(error)}`;
    console.error(`[simulator] ${message}`);
    send(res, 500, `console.error(${JSON.stringify(message)});`, 'text/javascript; charset=utf-8');
  }
};

export interface StaticOptions {
  /** the web build */
  distDir: string;
  /** the run's key for a request of the simulator's own origin, else '' */
  keyFor(req: http.IncomingMessage): string;
}

/**
 * The simulator page and its files, the web build's and the app's own pages.
 * Last in the table: everything else under /sim/ is a file of public/.
 */
export function staticRoutes({ distDir, keyFor }: StaticOptions): Route[] {
  const publicDir = path.join(SIMULATOR, 'public');
  const pagesDir = path.join(SIMULATOR, 'pages');
  const splashImage = path.join(ROOT, 'src/assets/images/gamebg.png');
  // the simulator page with the run's key; it is the top window, framed by no page
  const simulatorPage = (req: http.IncomingMessage, res: http.ServerResponse) => {
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      send(res, 405, 'Method not allowed', undefined, { allow: 'GET, HEAD' });
      return;
    }
    const html = fs.readFileSync(path.join(publicDir, 'index.html'), 'utf8');
    const body = insertFirstInHead(html, keyMeta(keyFor(req)));
    send(res, 200, req.method === 'HEAD' ? '' : body, 'text/html; charset=utf-8', { 'content-security-policy': "frame-ancestors 'none'" });
  };
  return [
    { path: exact('/'), handle: simulatorPage },
    { path: exact('/sim/page.js'), access: 'own', handle: servePanels },
    { path: exact('/sim/splash.png'), access: 'own', handle: (req, res) => serveFile(req, res, path.dirname(splashImage), `/${path.basename(splashImage)}`) },
    { path: under('/sim/'), access: 'own', handle: (req, res, url) => serveFile(req, res, publicDir, url.pathname.slice('/sim'.length)) },
    { path: under('/_expo/'), handle: (req, res, url) => serveFile(req, res, distDir, url.pathname, { immutable: url.pathname.startsWith('/_expo/static/') }) },
    { path: under('/assets/'), handle: (req, res, url) => serveFile(req, res, distDir, url.pathname) },
    { path: (p) => p === '/pages/agreement.html' || p === '/pages/privacy.html', handle: (req, res, url) => serveFile(req, res, pagesDir, url.pathname.slice('/pages'.length)) },
    {
      path: exact('/favicon.ico'),
      handle: (_req, res) => {
        res.writeHead(204);
        res.end();
      },
    },
  ];
}
