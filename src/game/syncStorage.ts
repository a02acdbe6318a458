import { logger } from '../kernel/logger';
import { featureHandlers } from './featureHandlers';
import type { SyncData } from './syncData';

export type { SyncData } from './syncData';
export type SyncReceiver = (data: SyncData) => void;

const MAX_RANDOM = 10_000;

/** Milliseconds in base 32, "_", and a random whole number below 10000. */
export function uniqueId(now: () => number = Date.now, random: () => number = Math.random): string {
  return `${now().toString(32)}_${Math.floor(random() * MAX_RANDOM)}`;
}

/** One participant: a page that shares data through the store. */
export class Module {
  syncFn: SyncReceiver | null = null;
  /** the commit of the last data delivered here */
  commit = '';

  constructor(
    readonly id: string,
    readonly name: string,
  ) {}

  /** Delivers the data to the receiver, if one is attached. */
  sync(data: SyncData, commit: string): void {
    if (!this.syncFn) return;
    logger.log('[sync]success', this.name);
    try {
      this.syncFn(data);
    } catch (error) {
      // the others still get theirs; this one is caught up again at its next attach
      logger.error('[sync]receiver failed', this.name, error);
      return;
    }
    this.commit = commit;
  }
}

/** The in-memory store the pages shown by the shell share a few facts through. */
export class SyncStorage {
  readonly modules: Module[] = [];
  data: SyncData = {};
  commit = '';

  constructor(private readonly newId: () => string = uniqueId) {}

  register(name: string): Module {
    const module = new Module(this.newId(), name);
    this.modules.push(module);
    return module;
  }

  /** Attaches the receiver and catches the participant up once with data it has not seen. */
  reflexSubscriber(id: string, receiver: SyncReceiver): void {
    const module = this.modules.find((m) => m.id === id);
    if (!module) return;
    module.syncFn = receiver;
    logger.log('[sync]0-0', this.data, this.commit, module.commit, module.name);
    if (this.commit !== module.commit) module.sync(this.data, this.commit);
  }

  /** Merges the writer's fields over the data and notifies everyone but the writer. */
  sync(writerId: string, partial?: SyncData): void {
    this.data = { ...this.data, ...partial };
    this.commit = this.freshCommit();
    for (const module of this.modules) {
      if (module.id === writerId) continue;
      logger.log('[sync]0-1', this.data, this.commit, module.commit, module.name);
      if (this.commit !== module.commit) module.sync(this.data, this.commit);
    }
  }

  // Two merges in the same millisecond can draw the same number: a commit a
  // participant already holds would hide the newer data from it.
  private freshCommit(): string {
    let commit = this.newId();
    while (commit === this.commit || this.modules.some((m) => m.commit === commit)) commit = this.newId();
    return commit;
  }
}

/** The process's one store, with the game screen's participant. */
export const syncStorage = new SyncStorage();
export const mainModule = syncStorage.register('main');
/** The id the game screen and the dispatcher pass for the game page. */
export const MAIN_PARTICIPANT = mainModule.id;

export function reflexSubscriber(id: string, receiver: SyncReceiver): void {
  syncStorage.reflexSubscriber(id, receiver);
}

featureHandlers.register({
  // no reply: the writer is not told
  syncStorage: (request, ctx) => syncStorage.sync(ctx.syncParticipantId, request),
});
