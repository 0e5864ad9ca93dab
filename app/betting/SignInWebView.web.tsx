import { createElement, useEffect, useRef } from 'react';

import { frameAddress } from './signInAddress';
import type { SignInWebViewProps } from './signInWebViewTypes';

/**
 * The web's view of a sign-in page: a frame of the page. A frame from another origin cannot be read,
 * so its pages post their address to the app; only messages of this frame, from a trusted origin, count.
 */
export function SignInWebView({ uri, trustedOrigins, onAddress, testID }: SignInWebViewProps) {
  const frame = useRef<HTMLIFrameElement | null>(null);
  const handler = useRef(onAddress);
  const trusted = useRef(trustedOrigins);
  useEffect(() => {
    handler.current = onAddress;
    trusted.current = trustedOrigins;
  }, [onAddress, trustedOrigins]);

  useEffect(() => {
    const listener = (event: MessageEvent) => {
      if (!frame.current || event.source !== frame.current.contentWindow) return;
      const address = frameAddress(event.data, event.origin, trusted.current);
      if (address !== null) handler.current(address);
    };
    window.addEventListener('message', listener);
    return () => window.removeEventListener('message', listener);
  }, []);

  return createElement('iframe', {
    ref: frame,
    src: uri,
    title: 'Betfair login',
    'data-testid': testID,
    sandbox: 'allow-scripts allow-forms allow-same-origin',
    referrerPolicy: 'no-referrer',
    style: { flex: 1, width: '100%', height: '100%', border: 0, backgroundColor: '#FFFFFF' },
  });
}
