import type http from 'node:http';

import type { RequestLogEntry } from '../backend/types';
import { GAME_DIR_MOUNT } from '../options';
import { exact, type Route } from './router';

const LOG_HISTORY = 500;
const HEARTBEAT_MS = 15_000;

/** /sim/events: what the simulator page hears from the server. */
export interface EventStream {
  /** one backend exchange, to the pages connected and to those that connect later */
  request(entry: RequestLogEntry): void;
  /** a fresh backend: its log starts anew, in the pages that show it too */
  backendReset(): void;
  /** files of GAME_DIR changed: the simulator page reloads the game view's document */
  gameDirChange(files: string[]): void;
  routes: Route[];
  close(): void;
}

export function createEventStream(): EventStream {
  // Event ids are "<boot>-<seq>": a page that reconnects gets only what it missed,
  // and one that outlived a restart of the server gets everything again.
  const boot = Date.now().toString(36);
  let seq = 0;
  const history: { seq: number; frame: string }[] = [];
  const streams = new Set<http.ServerResponse>();
  const write = (frame: string) => {
    for (const stream of streams) stream.write(frame);
  };

  const open = (req: http.IncomingMessage, res: http.ServerResponse) => {
    res.writeHead(200, { 'content-type': 'text/event-stream; charset=utf-8', 'cache-control': 'no-store', connection: 'keep-alive' });
    res.write('retry: 2000\n\n');
    const [lastBoot, lastSeq] = String(req.headers['last-event-id'] ?? '').split('-');
    const after = lastBoot === boot ? Number(lastSeq) || 0 : 0;
    for (const item of history) if (item.seq > after) res.write(item.frame);
    streams.add(res);
    req.on('close', () => streams.delete(res));
  };

  const heartbeat = setInterval(() => write(': keep-alive\n\n'), HEARTBEAT_MS);
  heartbeat.unref();

  return {
    request(entry) {
      seq += 1;
      const frame = `id: ${boot}-${seq}\nevent: request\ndata: ${JSON.stringify(entry)}\n\n`;
      history.push({ seq, frame });
      if (history.length > LOG_HISTORY) history.splice(0, history.length - LOG_HISTORY);
      write(frame);
    },
    backendReset() {
      history.length = 0;
      write(`id: ${boot}-${seq}\nevent: backend-reset\ndata: {}\n\n`);
    },
    gameDirChange(files) {
      write(`event: game-dir-change\ndata: ${JSON.stringify({ files, mount: GAME_DIR_MOUNT })}\n\n`);
    },
    // an EventSource cannot send headers: the key comes in its query
    routes: [{ path: exact('/sim/events'), access: 'stream', handle: open }],
    close() {
      clearInterval(heartbeat);
      for (const stream of streams) stream.end();
      streams.clear();
    },
  };
}
