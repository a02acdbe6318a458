import type { GameWebViewProps } from '../gameWebViewTypes';
import type { FrameNav } from './frameNav';

// A document's hello may reach this window after its load event; a load
// without one waits this long for it before it counts as a page without the bootstrap.
export const HELLO_GRACE_MS = 1_000;

/** the view's latest props, read when a load ends */
export type LoadProps = () => Pick<GameWebViewProps, 'url' | 'onError' | 'onLoadEnd'>;

/** The ends of the frame's loads: each is told once its document said hello, or once it will not. */
export class FrameLoads {
  private waiting: { timer: ReturnType<typeof setTimeout>; url: string; props: LoadProps } | null = null;

  constructor(private readonly nav: FrameNav) {}

  /** the frame's load event; `src` is the frame's address attribute */
  loaded(src: string | null | undefined, props: LoadProps): void {
    // the empty frame's own load before any address was given
    if (!src) return;
    this.cancel();
    if (this.nav.helloSinceLoad) {
      this.finish(props().url, props);
      return;
    }
    const url = props().url;
    this.waiting = {
      url,
      props,
      timer: setTimeout(() => {
        this.waiting = null;
        this.finish(url, props);
      }, HELLO_GRACE_MS),
    };
  }

  /** a document said hello: the load that waited for one ends now */
  helloArrived(): void {
    const waiting = this.waiting;
    if (!waiting) return;
    clearTimeout(waiting.timer);
    this.waiting = null;
    this.finish(waiting.url, waiting.props);
  }

  cancel(): void {
    if (this.waiting) clearTimeout(this.waiting.timer);
    this.waiting = null;
  }

  private finish(fallbackUrl: string, props: LoadProps): void {
    const nav = this.nav;
    const url = nav.helloSinceLoad ? nav.url : fallbackUrl;
    if (!nav.helloSinceLoad) {
      props().onError?.({ kind: 'no-bridge', url, code: -1, description: 'the page was loaded without the simulator bootstrap: no NativeBridge' });
    } else if (nav.status >= 400) {
      props().onError?.({ kind: 'http', url, code: nav.status, description: `HTTP ${nav.status}` });
    }
    nav.helloSinceLoad = false;
    props().onLoadEnd?.(url);
  }
}
