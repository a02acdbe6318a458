import fs from 'node:fs';
import path from 'node:path';

/** How long the folder must be quiet before the game view reloads: a build writes many files at once. */
export const GAME_DIR_QUIET_MS = 150;

type Watch = (dir: string, options: { recursive: boolean }, listener: (event: string, file: string | Buffer | null) => void) => { close(): void; on(event: 'error', listener: (error: Error) => void): unknown };

export interface GameDirWatchOptions {
  quietMs?: number;
  watch?: Watch;
  warn?: (message: string) => void;
}

// editors' swap and backup files change on every keystroke
const IGNORED = /(^|[/\\])(\.[^/\\]*|[^/\\]*~|#[^/\\]*#)$/;

/**
 * Calls `changed` with the files (relative to `dir`) that changed, once the
 * folder has been quiet for a while. Returns the stop function; a folder that
 * cannot be watched gets a warning and no reloads.
 */
export function watchGameDir(dir: string, changed: (files: string[]) => void, options: GameDirWatchOptions = {}): () => void {
  const quietMs = options.quietMs ?? GAME_DIR_QUIET_MS;
  const watch = options.watch ?? (fs.watch as unknown as Watch);
  const warn = options.warn ?? ((message: string) => console.warn(message));
  const pending = new Set<string>();
  let timer: ReturnType<typeof setTimeout> | null = null;
  const fire = () => {
    timer = null;
    const files = [...pending].sort();
    pending.clear();
    if (files.length) changed(files);
  };
  let watcher: ReturnType<Watch>;
  try {
    watcher = watch(dir, { recursive: true }, (_event, file) => {
      const name = file === null ? '' : String(file);
      if (name && IGNORED.test(name)) return;
      pending.add(name ? name.split(path.sep).join('/') : '.');
      if (timer) clearTimeout(timer);
      timer = setTimeout(fire, quietMs);
    });
  } catch (error) {
    warn(`GAME_DIR ${dir} cannot be watched (${error instanceof Error ? error.message : String(error)}): reload the phone by hand after an edit`);
    return () => undefined;
  }
  watcher.on('error', (error) => warn(`GAME_DIR ${dir}: watching stopped (${error.message}): reload the phone by hand after an edit`));
  return () => {
    if (timer) clearTimeout(timer);
    timer = null;
    pending.clear();
    watcher.close();
  };
}
