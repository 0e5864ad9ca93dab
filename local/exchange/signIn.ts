import type http from 'node:http';

import { queryOf, readBody } from '../common/http';
import type { CheckLogin } from './logins';
import { invalidLinkPage, redirectPage, signInPage } from './pages';
import { formFields, sameText } from './requests';
import type { Sessions } from './sessions';

/**
 * An HTML answer that only the app's own pages may frame. Browsers that know frame-ancestors follow it
 * and ignore X-Frame-Options, which keeps every other site out in the few that do not.
 */
function sendHtml(res: http.ServerResponse, status: number, html: string, frameAncestors: string): void {
  res.writeHead(status, {
    'Content-Type': 'text/html; charset=utf-8',
    'Content-Length': Buffer.byteLength(html),
    'Cache-Control': 'no-store',
    'Content-Security-Policy': `frame-ancestors ${frameAncestors}`,
    'X-Frame-Options': 'SAMEORIGIN',
    'X-Content-Type-Options': 'nosniff',
    'Referrer-Policy': 'no-referrer',
  });
  res.end(html);
}

/** How many more times a `redirect_uri` is decoded to look for what an escape hides. */
const REDIRECT_DECODINGS = 4;

/**
 * `redirect_uri` once decoded: "/" and one path segment (the account id), nothing that could leave it:
 * no separator, query or fragment, no control character, and no "." or ".." segment (a browser goes up
 * a level for "..", "%2e%2e" or ".%2E"), also once an escape in it is decoded, or decoded again.
 */
export function isRedirectUri(value: string): boolean {
  let text = value;
  for (let round = 0; round <= REDIRECT_DECODINGS; round += 1) {
    if (!/^\/[^/\\?#]+$/.test(text)) return false;
    for (const char of text) if (char.charCodeAt(0) < 0x20 || char.charCodeAt(0) === 0x7f) return false;
    const segment = text.slice(1).replace(/%2e/gi, '.');
    if (segment === '.' || segment === '..') return false;
    let decoded: string;
    try {
      decoded = decodeURIComponent(text);
    } catch {
      // A "%" that starts no escape decodes to nothing further.
      return true;
    }
    if (decoded === text) return true;
    text = decoded;
  }
  // Escapes inside escapes beyond any address a browser would take.
  return false;
}

type Handler = (req: http.IncomingMessage, res: http.ServerResponse) => Promise<void> | void;

/**
 * The vendor sign-in page (shown, and its form), and the page its redirect lands on. A signed-in form
 * answers 303 to `redirectBase()` followed by the app's `redirect_uri`, the session token after "#".
 */
export function signInPages(options: {
  vendorClientId: string;
  appOrigins: readonly string[];
  checkLogin: CheckLogin;
  sessions: Sessions;
  redirectBase: () => string;
}): { show: Handler; submit: Handler; redirect: Handler } {
  const { appOrigins, checkLogin, sessions } = options;
  const frameAncestors = ["'self'", ...appOrigins].join(' ');

  function parameters(values: Map<string, string>): { clientId: string; redirectUri: string } | null {
    const clientId = values.get('client_id') ?? '';
    const redirectUri = values.get('redirect_uri') ?? '';
    if (!sameText(clientId, options.vendorClientId) || values.get('response_type') !== 'code') return null;
    if (!isRedirectUri(redirectUri)) return null;
    return { clientId, redirectUri };
  }

  function show(req: http.IncomingMessage, res: http.ServerResponse) {
    let query: Map<string, string>;
    try {
      query = queryOf(req.url);
    } catch {
      return sendHtml(res, 400, invalidLinkPage(appOrigins), frameAncestors);
    }
    const link = parameters(query);
    if (!link) return sendHtml(res, 400, invalidLinkPage(appOrigins), frameAncestors);
    sendHtml(res, 200, signInPage(link, appOrigins), frameAncestors);
  }

  async function submit(req: http.IncomingMessage, res: http.ServerResponse) {
    const fields = formFields(await readBody(req));
    const link = parameters(fields);
    if (!link) return sendHtml(res, 400, invalidLinkPage(appOrigins), frameAncestors);
    const username = fields.get('username') ?? '';
    const account = await checkLogin(req, username, fields.get('password') ?? '');
    if (typeof account === 'string') {
      const error =
        account === 'wrong'
          ? 'That username and password do not match an account.'
          : 'Too many failed log-ins. Try again in a few minutes.';
      return sendHtml(res, 200, signInPage({ ...link, username, error }, appOrigins), frameAncestors);
    }
    const token = sessions.issue(account.username, 'international');
    // The token travels after "#": browsers never send that part to a server, so no log sees it.
    res.writeHead(303, {
      Location: `${options.redirectBase()}/${encodeURIComponent(link.redirectUri.slice(1))}#${token}`,
      'Cache-Control': 'no-store',
    });
    res.end();
  }

  function redirect(_req: http.IncomingMessage, res: http.ServerResponse) {
    sendHtml(res, 200, redirectPage(appOrigins), frameAncestors);
  }

  return { show, submit, redirect };
}
