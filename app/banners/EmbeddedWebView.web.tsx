import { createElement, useEffect, useMemo, useRef } from 'react';

import { CLICK_BRIDGE_SOURCE, CLICK_MESSAGE } from './clickBridge';
import type { EmbeddedWebViewProps } from './embeddedWebViewTypes';

export type { EmbeddedWebViewProps } from './embeddedWebViewTypes';

/**
 * Inside the frame a click on a link never navigates the frame: it is handed to the app, which opens
 * the address outside (a new tab), as the phone's web view does with a navigation.
 */
const CLICK_BRIDGE = `<script>${CLICK_BRIDGE_SOURCE}</script>`;

function withClickBridge(html: string): string {
  const at = html.indexOf('</head>');
  return at === -1 ? `${CLICK_BRIDGE}${html}` : `${html.slice(0, at)}${CLICK_BRIDGE}${html.slice(at)}`;
}

function isClickMessage(value: unknown): value is { kind: string; url: string } {
  return (
    typeof value === 'object' &&
    value !== null &&
    (value as { kind?: unknown }).kind === CLICK_MESSAGE &&
    typeof (value as { url?: unknown }).url === 'string'
  );
}

/**
 * The web's embedded web view: a sandboxed frame (scripts run, popups allowed, but the frame may not
 * navigate the app's page) given the page as its document.
 */
export function EmbeddedWebView({ html, width, height, onNavigation, testID }: EmbeddedWebViewProps) {
  const frame = useRef<HTMLIFrameElement | null>(null);
  const document = useMemo(() => withClickBridge(html), [html]);
  const handler = useRef(onNavigation);
  useEffect(() => {
    handler.current = onNavigation;
  }, [onNavigation]);

  useEffect(() => {
    const listener = (event: MessageEvent) => {
      if (event.source !== frame.current?.contentWindow || !isClickMessage(event.data)) return;
      handler.current(event.data.url, () => undefined);
    };
    window.addEventListener('message', listener);
    return () => window.removeEventListener('message', listener);
  }, []);

  return createElement('iframe', {
    ref: frame,
    srcDoc: document,
    title: 'Advertisement',
    'data-testid': testID,
    sandbox: 'allow-scripts allow-popups allow-popups-to-escape-sandbox',
    referrerPolicy: 'no-referrer',
    scrolling: 'no',
    width,
    height,
    style: { width, height, border: 0, backgroundColor: 'transparent', overflow: 'hidden' },
  });
}
