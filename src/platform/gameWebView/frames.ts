type MovableParent = HTMLElement & { moveBefore?: (node: Node, child: Node | null) => void };

function makeFrame(): HTMLIFrameElement {
  const frame = document.createElement('iframe');
  frame.title = 'game';
  // unnamed, as the phone's web view: the page's window.name starts empty and is the page's own
  frame.setAttribute('data-testid', 'game-webview-frame');
  // the phone's web view gives its first document no referrer
  frame.referrerPolicy = 'no-referrer';
  // no autoplay: sound waits for a tap in the page, as in the phone's web view
  frame.setAttribute('allow', 'fullscreen');
  frame.style.cssText = 'border:0;width:100%;height:100%;display:block;background:#000';
  return frame;
}

let holderElement: HTMLElement | null = null;

/** Where a spare frame waits; null where a frame cannot be moved without reloading it. */
function holderOf(): HTMLElement | null {
  if (typeof document === 'undefined' || typeof (document.body as MovableParent | null)?.moveBefore !== 'function') return null;
  if (!holderElement) {
    holderElement = document.createElement('div');
    holderElement.style.cssText = 'position:fixed;left:-10000px;top:0;width:1px;height:1px;visibility:hidden;pointer-events:none';
    holderElement.setAttribute('aria-hidden', 'true');
  }
  if (!holderElement.isConnected) document.body.appendChild(holderElement);
  return holderElement;
}

/**
 * The game view's frame. A new frame costs the browser a browsing context
 * (several ms, several times that on a slow CPU), which would fall between
 * the login reply and the page request: one is made ahead, while the login
 * confirmation is in flight, in a hidden holder, and moved into place with
 * moveBefore, which keeps a frame's document. Without moveBefore (or without
 * a spare) the frame is made where it is shown.
 */
export const gameViewFrames = {
  spare: null as HTMLIFrameElement | null,
  shown: 0,
  make: makeFrame,

  holder: holderOf,

  /** makes the spare, unless there is one or a view is showing */
  prepare(): void {
    if (this.spare || this.shown > 0) return;
    const holder = this.holder();
    if (!holder) return;
    this.spare = this.make();
    holder.appendChild(this.spare);
  },

  /** the spare (made now when there is none) for a load before any view; null where frames cannot be moved */
  takeSpare(): HTMLIFrameElement | null {
    const holder = this.holder();
    if (!holder) return null;
    let spare = this.spare;
    this.spare = null;
    if (!spare) {
      spare = this.make();
      holder.appendChild(spare);
    }
    return spare;
  },

  /** puts `frame` (a head start's), else the spare or a new frame, into `host` */
  place(host: MovableParent, loaded?: HTMLIFrameElement): HTMLIFrameElement {
    this.shown += 1;
    if (loaded && typeof host.moveBefore === 'function') {
      host.moveBefore(loaded, null);
      return loaded;
    }
    loaded?.remove();
    const spare = this.spare;
    this.spare = null;
    if (spare && typeof host.moveBefore === 'function') {
      host.moveBefore(spare, null);
      return spare;
    }
    spare?.remove();
    const frame = this.make();
    host.appendChild(frame);
    return frame;
  },

  remove(frame: HTMLIFrameElement): void {
    this.shown = Math.max(0, this.shown - 1);
    frame.remove();
  },

  reset(): void {
    this.spare?.remove();
    this.spare = null;
    this.shown = 0;
    this.make = makeFrame;
    this.holder = holderOf;
  },
};
