import { z } from 'zod/mini';

import type { EventParams, OrientationModule, Platform } from '../platform/types';
import type { PackageInfo } from '../api/types';
import type { WebViewRouteParams } from '../shared/routes';
import type { SyncData } from './syncData';

/** What the game screen lends the dispatcher, read afresh for each message. */
export interface DispatchContext {
  /** posts a text into the page; does nothing while there is no web view, or once the page is another document than the one that sent the message */
  postMessage(text: string): void;
  /** the page's new document announced its bridge: replies to the messages of the documents before it go nowhere */
  pageStarted?(): void;
  launchingPackage: string;
  setCover(shown: boolean): void;
  showLoading(text?: string): void;
  hideLoading(): void;
  openWebViewScreen(params: WebViewRouteParams): void;
  hideSplashScreen(): void;
  reportTapEvent(name: string, params: EventParams): Promise<unknown>;
  packageInfo: PackageInfo | null;
  syncParticipantId: string;
  /** the address the game view was last given; only pages of its origin are heard */
  entryHref: string;
  /** the features that carry out further keys; the registry's when not given */
  handlers?: Partial<FeatureHandlers>;
}

/** Answers the call that carried the request, under the request's own type. */
export type Reply<T = unknown> = (data: T) => void;

// The records of the requests that a feature carries out are part of the
// features' contract below; the request table checks the page's values with them.
export const appFileRequest = () => z.object({ packageName: z.string(), downloadUrl: z.optional(z.string()) });
export const installRequest = () => z.object({ filePath: z.string() });

type AppFileRequest = z.output<ReturnType<typeof appFileRequest>>;
type InstallRequest = z.output<ReturnType<typeof installRequest>>;

/**
 * The page's requests that features outside the game screen carry out. A
 * feature registers its handlers from its own module; the dispatcher finds
 * them here for each message, so adding one touches neither the dispatcher nor
 * the screen.
 */
export interface FeatureHandlers {
  downloadApp(request: AppFileRequest, reply: Reply, ctx: DispatchContext): Promise<void> | void;
  isDownloaded(request: AppFileRequest, reply: Reply, ctx: DispatchContext): Promise<void> | void;
  installApp(request: InstallRequest, reply: Reply, ctx: DispatchContext): Promise<void> | void;
  /** no reply: the writer is not told */
  syncStorage(request: SyncData, ctx: DispatchContext): void;
}

export type FeatureHandlerKey = keyof FeatureHandlers;

/** What the handler of one request of a message works with. */
export interface RequestStep<R = never> {
  ctx: DispatchContext;
  /** answers the page's call; a request without a reply type has none to answer */
  reply: Reply<R>;
  /** a message of another type that names the page's call (a late answer) */
  post(type: string, data: unknown): void;
  /** the native doors, handed in: the request table is also read where they cannot be loaded (the bridge script's builder off the phone) */
  platform: Platform;
  /** the orientation lock; one whose every use fails when the build lacks it */
  orientation: OrientationModule;
  /** the features' handlers of this message */
  features: Readonly<Partial<FeatureHandlers>>;
  /** the whole validated request, for the lines that show it */
  request: Readonly<Record<string, unknown>>;
}

/**
 * What a request's handler gives back: nothing when it is done, a promise for
 * a step the next key waits for, or "end" when the keys after it are not to be
 * carried out.
 */
export type StepOutcome = void | 'end' | Promise<void | 'end'>;
