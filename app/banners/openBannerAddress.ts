import { schemeOf } from '../common/addresses';
import { hasOpenableScheme, openExternalUrl } from '../services/device/urlOpener';
import type { Log, UrlOpener } from '../services/types';

/**
 * Opens an address that came with a banner record: only http, https and mailto addresses; any other
 * (a "javascript:" or "data:" address) is logged and ignored. `onOpened` runs once it was opened.
 */
export async function openBannerAddress(
  urls: UrlOpener,
  log: Log,
  url: string,
  onOpened?: () => void,
): Promise<boolean> {
  if (!hasOpenableScheme(url)) {
    // Only the scheme is logged, never the whole address (it may be a script).
    log(`Ignored a banner address with the scheme "${schemeOf(url) ?? 'none'}"`);
    return false;
  }
  await openExternalUrl(urls, log, url, onOpened);
  return true;
}
