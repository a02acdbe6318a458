import { createMMKV } from 'react-native-mmkv';

import { isPlainApkName } from '../files';
import type { HttpFetch, KeyValueEngine } from '../types';

/** A file of the simulated download folder. */
export interface SimFile {
  path: string;
  /** bytes */
  size: number;
  /** the address it was downloaded from; empty for a file a scenario put there */
  source: string;
  /** the package the APK declares (the fake APK's "package=" line), when known */
  packageName?: string;
  savedAt: number;
}

export type DownloadEvent =
  | { type: 'download'; phase: 'started'; url: string; path: string }
  | { type: 'download'; phase: 'saved'; url: string; path: string; size: number }
  | { type: 'download'; phase: 'failed'; url: string; path: string; reason: string };

export const PARTIAL_SUFFIX = '.part';
const STORE_KEY = 'files';

function byteLength(text: string): number {
  return new TextEncoder().encode(text).length;
}

/** What a fake APK of the local backend says it holds. */
export function readFakeApk(text: string): { packageName?: string } {
  const match = /^package=([A-Za-z0-9_.]+)$/m.exec(text);
  return match ? { packageName: match[1] } : {};
}

/**
 * The simulated phone's download folder. Its records outlive a reload of the
 * app, kept like the stored keys (localStorage on web, memory under Jest).
 */
export class SimDownloadFolder {
  private readonly engine: KeyValueEngine = createMMKV({ id: 'zarel-sim-downloads' });
  private records = new Map<string, SimFile>();

  constructor() {
    this.records = new Map(this.readStored().map((file) => [file.path, file]));
  }

  paths(): string[] {
    return [...this.records.keys()];
  }

  list(): SimFile[] {
    return [...this.records.values()].map((file) => ({ ...file }));
  }

  get(path: string): SimFile | undefined {
    const file = this.records.get(path);
    return file ? { ...file } : undefined;
  }

  clear(): void {
    this.records.clear();
    this.engine.clearAll();
  }

  /** Follows a list of paths (a scenario's or the panel's): new ones are empty files. */
  follow(paths: readonly string[]): void {
    const next = new Map<string, SimFile>();
    for (const path of paths) next.set(path, this.records.get(path) ?? { path, size: 0, source: '', savedAt: Date.now() });
    this.records = next;
    this.store();
  }

  put(file: SimFile): void {
    this.records.set(file.path, file);
    this.store();
  }

  remove(path: string): boolean {
    const had = this.records.delete(path);
    if (had) this.store();
    return had;
  }

  private store(): void {
    this.engine.set(STORE_KEY, JSON.stringify([...this.records.values()]));
  }

  private readStored(): SimFile[] {
    try {
      const parsed: unknown = JSON.parse(this.engine.getString(STORE_KEY) ?? '[]');
      return Array.isArray(parsed) ? (parsed as SimFile[]).filter((f) => f && typeof f.path === 'string') : [];
    } catch {
      return [];
    }
  }
}

export interface DownloadDeps {
  folder: SimDownloadFolder;
  folderPath: string;
  succeeds: boolean;
  http: HttpFetch;
  /** the folder's paths changed */
  changed(): void;
  emit(event: DownloadEvent): void;
}

/**
 * The native download: fetches the bytes into a temporary name and renames
 * on completion, so an interrupted download leaves nothing under the final name.
 */
export async function simulateDownload(url: string, fileName: string, deps: DownloadDeps): Promise<boolean> {
  const { folder } = deps;
  const path = deps.folderPath + fileName;
  const partial = path + PARTIAL_SUFFIX;
  const fail = (reason: string) => {
    if (folder.remove(partial)) deps.changed();
    deps.emit({ type: 'download', phase: 'failed', url, path, reason });
    return false;
  };
  // the native side writes only into its own folder
  if (!isPlainApkName(fileName)) return fail('bad file name');
  if (!deps.succeeds) return fail('downloadSucceeds is off');
  deps.emit({ type: 'download', phase: 'started', url, path });
  folder.put({ path: partial, size: 0, source: url, savedAt: Date.now() });
  deps.changed();
  let body: string;
  try {
    const response = await deps.http(url, { method: 'GET' });
    if (response.status < 200 || response.status >= 300) return fail(`HTTP ${response.status}`);
    body = await response.text();
  } catch (error) {
    return fail(error instanceof Error ? error.message : String(error));
  }
  folder.remove(partial);
  const size = byteLength(body);
  folder.put({ path, size, source: url, savedAt: Date.now(), ...readFakeApk(body) });
  deps.changed();
  deps.emit({ type: 'download', phase: 'saved', url, path, size });
  return true;
}
