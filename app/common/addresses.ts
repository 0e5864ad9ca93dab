/**
 * Addresses read with the standard URL class, so that every part of the app agrees on what counts as
 * an address, on letter case (schemes and hosts are compared in lower case) and on default ports (left
 * out). The browser has its own class; on the phones Expo installs a WHATWG one at start-up
 * (`expo/src/winter`), which is also the one the app's unit tests run against.
 */

/** The address read, or null when the text is no absolute address. */
export function parsedAddress(address: string): URL | null {
  try {
    return new URL(address);
  } catch {
    return null;
  }
}

/**
 * The origin of an address ("scheme://host:port", in lower case, a default port left out), or null
 * for an address that has none (mailto:, about:blank, data:) and for a text that is no address.
 */
export function originOf(address: string): string | null {
  const url = parsedAddress(address);
  return url === null || url.origin === 'null' ? null : url.origin;
}

/** The scheme of an address in lower case and without its colon ("https", "mailto"), or null. */
export function schemeOf(address: string): string | null {
  const url = parsedAddress(address);
  return url === null ? null : url.protocol.slice(0, -1);
}

/**
 * The address for a log line: without user name, password, query and fragment, which may all carry
 * secrets. Null for a text that is no address (it is not logged at all).
 */
export function loggableAddress(address: string): string | null {
  const url = parsedAddress(address);
  if (url === null) return null;
  url.username = '';
  url.password = '';
  url.search = '';
  url.hash = '';
  return url.href;
}

/** The last segment of an address's path, a trailing "/" ignored ("" for the root), or null. */
export function lastPathSegment(address: string): string | null {
  const url = parsedAddress(address);
  if (url === null) return null;
  const path = url.pathname.replace(/\/+$/, '');
  return path.slice(path.lastIndexOf('/') + 1);
}
