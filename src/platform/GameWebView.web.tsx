import { createElement, forwardRef, useImperativeHandle, useLayoutEffect, useRef } from 'react';
import { View } from 'react-native';

import type { GameWebViewHandle, GameWebViewProps } from './gameWebViewTypes';

export type * from './gameWebViewTypes';

const CHANNEL = 'zarel-game-view';
// A document's hello may reach this window after its load event; a load
// without one waits this long for it before it counts as a page without the bootstrap.
const HELLO_GRACE_MS = 1_000;

interface Hello {
  channel: string;
  kind: 'hello';
  url: string;
  status?: number;
  historyLength: number;
  navigationType: string;
}

type PageMessage =
  | { kind: 'message'; text: string; url: string }
  | { kind: 'nav'; url: string; push?: boolean; pop?: boolean };

/**
 * Hands the before-content script and the user agent to the simulator's
 * server, which serves them first in the head of every game-view document.
 * Without waiting: each hand-over has an id, which a cookie gives the frame's
 * next documents, and the server holds a document's bootstrap until the
 * hand-over it names has arrived. So the request itself goes out after the
 * work under way (the frame being given its address), which need not wait for
 * it. An unchanged pair is not sent again.
 */
export const gameViewInjection = {
  lastPublished: null as string | null,
  /** the id of the last pair handed over, which the frame's documents name */
  lastId: '',
  handedOver: 0,

  publish(script: string, userAgent: string | undefined): void {
    const key = `${userAgent ?? ''}\n${script}`;
    if (key === this.lastPublished) return;
    this.lastPublished = key;
    this.handedOver += 1;
    this.lastId = `${Date.now().toString(36)}-${this.handedOver}-${Math.random().toString(36).slice(2, 8)}`;
    const id = this.lastId;
    nameInjection(id);
    queueMicrotask(() => void publishInjection(id, script, userAgent));
  },

  reset(): void {
    this.lastPublished = null;
    this.lastId = '';
  },
};

// Sent only to the bootstrap's address on the game origin (game pages do not
// see it): a browser shares cookies between ports, so one a simulator port.
function nameInjection(id: string): void {
  if (typeof document === 'undefined' || typeof location === 'undefined') return;
  document.cookie = `zarel-game-view-${location.port || '80'}=${id}; path=/__zarel/game-bootstrap.js; SameSite=Strict`;
}

/** The simulator run's key, which its server wrote into this page for its control requests (simulator/simKey.ts). */
function simulatorKey(): string {
  if (typeof document === 'undefined') return '';
  return document.querySelector('meta[name="zarel-sim-key"]')?.getAttribute('content') ?? '';
}

async function publishInjection(id: string, script: string, userAgent: string | undefined): Promise<void> {
  try {
    await fetch('/sim/game-view', {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-zarel-sim-key': simulatorKey() },
      body: JSON.stringify({ id, script, userAgent: userAgent ?? '' }),
    });
  } catch {
    // without the simulator's server the page gets no bridge
  }
}

function originOf(address: string): string | null {
  try {
    return new URL(address).origin;
  } catch {
    return null;
  }
}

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

  /** puts the spare (or a new frame) into `host` */
  place(host: MovableParent): HTMLIFrameElement {
    this.shown += 1;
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

/**
 * The game view will be needed soon: its frame is made in the next task, once
 * the work under way (a request being sent) is done.
 */
export function prepareGameView(): void {
  setTimeout(() => gameViewFrames.prepare(), 0);
}

/** The game view in the simulator: an iframe whose documents carry the simulator's bootstrap. */
export const GameWebView = forwardRef<GameWebViewHandle, GameWebViewProps>(function GameWebView(props, ref) {
  const host = useRef<HTMLElement | null>(null);
  const frame = useRef<HTMLIFrameElement | null>(null);
  const port = useRef<MessagePort | null>(null);
  const latest = useRef(props);
  const nav = useRef({ url: '', entries: 0, historyLength: 0, backPending: false, helloSinceLoad: false, status: 0 });
  const loadWaiting = useRef<{ timer: ReturnType<typeof setTimeout>; url: string } | null>(null);

  const loadHandler = useRef<() => void>(() => undefined);
  useLayoutEffect(() => {
    latest.current = props;
    loadHandler.current = onLoad;
  });

  useImperativeHandle(ref, () => ({
    injectJavaScript: (script) => port.current?.postMessage({ kind: 'eval', script }),
    postMessage: (text) => port.current?.postMessage({ kind: 'deliver', text }),
    goBack: () => {
      if (nav.current.entries <= 1) return;
      nav.current.entries -= 1;
      nav.current.backPending = true;
      port.current?.postMessage({ kind: 'back' });
      report();
    },
  }));

  function report() {
    latest.current.onNavigationStateChange?.({ url: nav.current.url, canGoBack: nav.current.entries > 1, loading: false });
  }

  // the frame first: the effects below use it
  useLayoutEffect(() => {
    const element = gameViewFrames.place(host.current as HTMLElement);
    frame.current = element;
    const onFrameLoad = () => loadHandler.current();
    element.addEventListener('load', onFrameLoad);
    return () => {
      element.removeEventListener('load', onFrameLoad);
      gameViewFrames.remove(element);
      frame.current = null;
    };
  }, []);

  // placed before the first address is set, so no document's hello is missed
  useLayoutEffect(() => {
    const onWindowMessage = (event: MessageEvent) => {
      const data = event.data as Hello | undefined;
      if (!frame.current || event.source !== frame.current.contentWindow) return;
      if (!data || data.channel !== CHANNEL || data.kind !== 'hello' || !event.ports[0]) return;
      port.current?.close();
      const next = event.ports[0];
      // the browser names the document's origin; the address a message says it comes from must be of it
      const origin = event.origin;
      port.current = next;
      const state = nav.current;
      state.helloSinceLoad = true;
      state.url = data.url;
      state.status = data.status ?? 200;
      if (state.backPending || data.navigationType === 'back_forward') {
        state.backPending = false;
      } else if (state.entries === 0 || data.historyLength > state.historyLength) {
        state.entries += 1;
      }
      state.historyLength = data.historyLength;
      next.onmessage = (portEvent: MessageEvent<PageMessage>) => {
        const message = portEvent.data;
        if (originOf(message.url) !== origin) return;
        if (message.kind === 'message') {
          latest.current.onMessage({ data: message.text, url: message.url });
        } else if (message.kind === 'nav') {
          state.url = message.url;
          if (message.push) state.entries += 1;
          if (message.pop) state.backPending = false;
          report();
        }
      };
      report();
      const waiting = loadWaiting.current;
      if (waiting) {
        clearTimeout(waiting.timer);
        loadWaiting.current = null;
        finishLoad(waiting.url);
      }
    };
    window.addEventListener('message', onWindowMessage);
    return () => {
      window.removeEventListener('message', onWindowMessage);
      port.current?.close();
      if (loadWaiting.current) clearTimeout(loadWaiting.current.timer);
    };
  }, []);

  // After the hello listener is in place. The frame gets each address only
  // here, after the script for it has been handed over, so that every
  // document finds it.
  const { beforeContentScript, userAgent, url } = props;
  useLayoutEffect(() => {
    gameViewInjection.publish(beforeContentScript, userAgent);
    const element = frame.current;
    if (url && element && element.getAttribute('src') !== url) element.setAttribute('src', url);
  }, [beforeContentScript, userAgent, url]);

  function onLoad() {
    // the empty frame's own load before any address was given
    if (!frame.current?.getAttribute('src')) return;
    if (loadWaiting.current) clearTimeout(loadWaiting.current.timer);
    loadWaiting.current = null;
    if (nav.current.helloSinceLoad) {
      finishLoad(latest.current.url);
      return;
    }
    const url = latest.current.url;
    loadWaiting.current = {
      url,
      timer: setTimeout(() => {
        loadWaiting.current = null;
        finishLoad(url);
      }, HELLO_GRACE_MS),
    };
  }

  // reads refs only: the hello listener calls it from the first render
  function finishLoad(fallbackUrl: string) {
    const state = nav.current;
    const url = state.helloSinceLoad ? state.url : fallbackUrl;
    if (!state.helloSinceLoad) {
      latest.current.onError?.({ url, code: -1, description: 'the page was loaded without the simulator bootstrap: no NativeBridge' });
    } else if (state.status >= 400) {
      latest.current.onError?.({ url, code: state.status, description: `HTTP ${state.status}` });
    }
    state.helloSinceLoad = false;
    latest.current.onLoadEnd?.(url);
  }

  // the frame is put into the slot by the effect above
  return (
    <View style={props.style} testID={props.testID}>
      {createElement('div', { ref: host, style: { width: '100%', height: '100%' } })}
    </View>
  );
});
