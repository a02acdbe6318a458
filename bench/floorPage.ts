import http from 'node:http';
import type { AddressInfo } from 'node:net';

/**
 * The start-up's floor: a minimal page of the same chain as the app's start
 * (a native answer, then the package info and the login confirmation from the
 * backend, each waited for before the next is asked: three chained fetches to
 * one local server), then a frame, whose document request ends the run as the
 * game page's does. Served from this process on its own port.
 */
export interface FloorServer {
  /** the page's address for these waits, in ms */
  pageUrl(nativeMs: number, backendMs: number): string;
  close(): Promise<void>;
}

const PAGE = `<!doctype html>
<html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width"></head>
<body><script>
window.__floorStart = Date.now();
(function () {
  var q = new URLSearchParams(location.search);
  var waits = [q.get('n'), q.get('b'), q.get('b')];
  var i = 0;
  function next() {
    if (i === waits.length) {
      var frame = document.createElement('iframe');
      frame.src = '/floor/frame.html';
      document.body.appendChild(frame);
      return;
    }
    fetch('/floor/wait?ms=' + waits[i++] + '&t=' + Date.now()).then(function (r) { return r.text(); }).then(next);
  }
  next();
})();
</script></body></html>`;

const FRAME = '<!doctype html><html><body>frame</body></html>';

export function startFloorServer(port: number): Promise<FloorServer> {
  const server = http.createServer((request, response) => {
    const url = new URL(request.url ?? '/', 'http://localhost');
    const send = (type: string, body: string) => {
      response.writeHead(200, { 'content-type': type, 'cache-control': 'no-store' });
      response.end(body);
    };
    if (url.pathname === '/floor/') send('text/html; charset=utf-8', PAGE);
    else if (url.pathname === '/floor/frame.html') send('text/html; charset=utf-8', FRAME);
    else if (url.pathname === '/floor/wait') {
      const ms = Number(url.searchParams.get('ms') ?? 0);
      const answer = () => send('application/json', '{"code":0}');
      if (ms > 0) setTimeout(answer, ms);
      else answer();
    } else {
      response.writeHead(404);
      response.end();
    }
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen({ port, host: 'localhost', exclusive: true }, () => {
      const { port: bound } = server.address() as AddressInfo;
      resolve({
        pageUrl: (nativeMs, backendMs) => `http://localhost:${bound}/floor/?n=${nativeMs}&b=${backendMs}`,
        close: () =>
          new Promise<void>((done) => {
            server.closeAllConnections();
            server.close(() => done());
          }),
      });
    });
  });
}
