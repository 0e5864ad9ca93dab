import { WebView } from 'react-native-webview';

import type { SignInWebViewProps } from './signInWebViewTypes';

/** The phone's web view of a sign-in page: it reports every address it reaches by itself. */
export function SignInWebView({ uri, onAddress, testID }: SignInWebViewProps) {
  return (
    <WebView
      testID={testID}
      source={{ uri }}
      originWhitelist={['http://*', 'https://*']}
      scalesPageToFit
      startInLoadingState
      cacheEnabled={false}
      incognito
      style={{ flex: 1 }}
      onNavigationStateChange={(state) => onAddress(state.url)}
    />
  );
}
