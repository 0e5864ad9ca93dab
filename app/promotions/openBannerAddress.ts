import { hasOpenableScheme, openExternalUrl } from '../services/device/urlOpener';
import type { Log, UrlOpener } from '../services/types';

/** The scheme of an address for a log line, never the whole address (it may be a script). */
function schemeOf(url: string): string {
  const match = /^([a-z][a-z0-9+.-]*):/i.exec(url.trim());
  return match ? match[1].toLowerCase() : 'none';
}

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
    log(`Ignored a banner address with the scheme "${schemeOf(url)}"`);
    return false;
  }
  await openExternalUrl(urls, log, url, onOpened);
  return true;
}
