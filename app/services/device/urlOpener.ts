import { Linking } from 'react-native';

import { schemeOf } from '../../common/addresses';
import type { Log, UrlOpener } from '../types';

const OPENABLE_SCHEMES: ReadonlySet<string | null> = new Set(['http', 'https', 'mailto']);

/** Whether an address uses a scheme the app opens at all (never javascript:, data: and the like). */
export function hasOpenableScheme(url: string): boolean {
  return OPENABLE_SCHEMES.has(schemeOf(url));
}

/** Opens outside addresses with the device; only http, https and mailto addresses are opened. */
export function createUrlOpener(
  linking: Pick<typeof Linking, 'canOpenURL' | 'openURL'> = Linking,
): UrlOpener {
  return {
    canOpen: async (url) => hasOpenableScheme(url) && (await linking.canOpenURL(url)),
    open: async (url) => {
      if (!hasOpenableScheme(url)) throw new Error('refused to open an address of that scheme');
      await linking.openURL(url);
    },
  };
}

/**
 * The app's way of opening an outside address: ask, open, then run the caller's handler. Failures
 * are logged as "An error occurred"; nothing is shown.
 */
export async function openExternalUrl(
  opener: UrlOpener,
  log: Log,
  url: string,
  onOpened?: () => void,
): Promise<void> {
  try {
    if (!(await opener.canOpen(url))) return;
    await opener.open(url);
    onOpened?.();
  } catch {
    log('An error occurred');
  }
}
