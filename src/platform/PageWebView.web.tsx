import { createElement, useRef } from 'react';
import { View } from 'react-native';

import type { PageWebViewProps } from './pageWebViewTypes';

export type * from './pageWebViewTypes';

/**
 * The simulator's secondary web view: an iframe. For pages of the
 * simulator's own origin, clicks on links are put to the navigation veto
 * first, as the phone's web view does with every navigation.
 */
export function PageWebView({ source, onShouldStartLoad, onError, style, testID }: PageWebViewProps) {
  const frame = useRef<HTMLIFrameElement | null>(null);
  const onLoad = () => {
    let doc: Document | null = null;
    try {
      doc = frame.current?.contentDocument ?? null;
    } catch {
      doc = null;
    }
    if (!doc) return;
    doc.addEventListener(
      'click',
      (event) => {
        const target = (event.target as Element | null)?.closest?.('a[href]') as HTMLAnchorElement | null;
        if (!target) return;
        if (!onShouldStartLoad(target.href)) event.preventDefault();
      },
      true,
    );
  };
  // Inline HTML (a payment form the game page sent) would run on the simulator's
  // own origin: sandboxed, it has an origin of none, as in the phone's web view.
  const content = 'html' in source ? { srcDoc: source.html, sandbox: 'allow-scripts allow-forms allow-popups' } : { src: source.uri };
  const props: Record<string, unknown> = {
    ...content,
    ref: frame,
    onLoad,
    onError: () => onError?.(),
    title: 'page',
    'data-testid': 'page-webview-frame',
    style: { border: 0, width: '100%', height: '100%', display: 'block', background: '#fff' },
  };
  return (
    <View style={style} testID={testID}>
      {createElement('iframe', props)}
    </View>
  );
}
