import { useRef } from 'react';
import { WebView } from 'react-native-webview';

import type { EmbeddedWebViewProps } from './embeddedWebViewTypes';

export type { EmbeddedWebViewProps } from './embeddedWebViewTypes';

/** A small web view given an HTML page; every navigation is reported, and may be stopped. */
export function EmbeddedWebView({ html, width, height, onNavigation, testID }: EmbeddedWebViewProps) {
  const view = useRef<WebView>(null);
  return (
    <WebView
      ref={view}
      testID={testID}
      source={{ html }}
      originWhitelist={['*']}
      bounces={false}
      scalesPageToFit
      cacheEnabled={false}
      cacheMode="LOAD_NO_CACHE"
      style={{ width, height, backgroundColor: 'transparent' }}
      onNavigationStateChange={(state) => {
        onNavigation(state.url, () => view.current?.stopLoading());
      }}
    />
  );
}
