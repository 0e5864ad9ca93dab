/** The exchange sign-in page's address, and the rule that takes the session token from its redirect. */
import { parsedAddress } from '../common/addresses';

export interface SignInSettings {
  /** The international identity service, where the vendor sign-in page lives. */
  identityUrl: string;
  vendorClientId: string;
  /** The vendor application's redirect: the address the page sends the browser on to. */
  redirectUrl: string;
}

/** The vendor sign-in page for an account: its redirect names the account. */
export function signInAddress(settings: SignInSettings, accountId: string): string {
  return (
    `${settings.identityUrl}/view/vendor-login?client_id=${encodeURIComponent(settings.vendorClientId)}` +
    `&response_type=code&redirect_uri=/${encodeURIComponent(accountId)}`
  );
}

/**
 * Whether an address is the redirect or a page below it: the same scheme, host (in any case) and
 * port (a default port written out or left out alike), and a path that is the redirect's path or
 * continues it after a "/". A trailing "/" of the setting changes nothing.
 */
export function isRedirectAddress(address: string, redirectUrl: string): boolean {
  const page = parsedAddress(address);
  const redirect = parsedAddress(redirectUrl);
  if (!page || !redirect) return false;
  if (page.protocol !== redirect.protocol || page.hostname !== redirect.hostname) return false;
  if (page.port !== redirect.port) return false;
  const base = redirect.pathname.replace(/\/+$/, '');
  return page.pathname === base || page.pathname.startsWith(`${base}/`);
}

/**
 * The session token of an address the sign-in view reached, or null. Only the redirect counts (see
 * `isRedirectAddress`), and only with a token after "#". Every other page (the identity service's
 * own, a help link, an error page, "about:blank") gives null, and so does a redirect without a token.
 */
export function tokenFromAddress(address: string, redirectUrl: string): string | null {
  if (!isRedirectAddress(address, redirectUrl)) return null;
  const fragment = parsedAddress(address)?.hash ?? '';
  let token: string;
  try {
    token = decodeURIComponent(fragment.slice(1));
  } catch {
    return null;
  }
  return token.trim() === '' ? null : token;
}

/** The message kind with which the exchange's pages report their address to the app's frame. */
export const FRAME_LOCATION_MESSAGE = 'tavik-frame-location';

/** The address a frame's message reports, when it comes from a trusted origin and has the right shape. */
export function frameAddress(
  data: unknown,
  origin: string,
  trustedOrigins: readonly string[],
): string | null {
  if (!trustedOrigins.includes(origin.toLowerCase())) return null;
  if (typeof data !== 'object' || data === null) return null;
  const { kind, url } = data as { kind?: unknown; url?: unknown };
  return kind === FRAME_LOCATION_MESSAGE && typeof url === 'string' ? url : null;
}
