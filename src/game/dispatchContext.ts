import type { EventParams } from '../platform';
import type { PackageInfo } from '../api/types';
import type { WebViewRouteParams } from '../shared/routes';
import type { BridgeRequest } from './bridgeSchema';

/** What the game screen lends the dispatcher, read afresh for each message. */
export interface DispatchContext {
  /** posts a text into the page; does nothing while there is no web view */
  postMessage(text: string): void;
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
export type Reply = (data: unknown) => void;

type Request<K extends keyof BridgeRequest> = NonNullable<BridgeRequest[K]>;

/**
 * The page's requests that features outside the game screen carry out. A
 * feature registers its handlers from its own module; the dispatcher finds
 * them here for each message, so adding one touches neither the dispatcher nor
 * the screen.
 */
export interface FeatureHandlers {
  downloadApp(request: Request<'downloadApp'>, reply: Reply, ctx: DispatchContext): Promise<void> | void;
  isDownloaded(request: Request<'isDownloaded'>, reply: Reply, ctx: DispatchContext): Promise<void> | void;
  installApp(request: Request<'installApp'>, reply: Reply, ctx: DispatchContext): Promise<void> | void;
  /** no reply: the writer is not told */
  syncStorage(request: Request<'syncStorage'>, ctx: DispatchContext): void;
}

export type FeatureHandlerKey = keyof FeatureHandlers;
