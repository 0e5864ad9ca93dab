/**
 * The exchange's own web pages: the vendor sign-in page and the page its redirect lands on. Both tell
 * the app's web build their address (a web view on a phone reports it by itself; a frame on the web
 * cannot be read from outside), by a message to the parent frame of the app's origins only.
 */

export const FRAME_LOCATION_MESSAGE = 'tavik-frame-location';

export function escapeHtml(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

/** A JSON value written inside a script element: "<" escaped, so no text can end the element. */
function scriptJson(value: unknown): string {
  return JSON.stringify(value)
    .replace(/</g, '\\u003c')
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');
}

function locationReport(appOrigins: readonly string[]): string {
  return `<script>
(function () {
  if (window.parent === window) return;
  var origins = ${scriptJson(appOrigins)};
  for (var i = 0; i < origins.length; i += 1) {
    try { window.parent.postMessage({ kind: ${scriptJson(FRAME_LOCATION_MESSAGE)}, url: window.location.href }, origins[i]); } catch (e) {}
  }
})();
</script>`;
}

const STYLE = `<style>
  * { box-sizing: border-box; }
  body { margin: 0; font-family: -apple-system, "Segoe UI", Roboto, Helvetica, Arial, sans-serif; background: #ffffff; color: #1e1e1e; }
  header { background: #ffb80c; padding: 14px 18px; font-weight: 800; font-size: 20px; letter-spacing: 0.5px; color: #1e1e1e; }
  main { padding: 22px 18px; max-width: 420px; margin: 0 auto; }
  h1 { font-size: 20px; margin: 0 0 6px; }
  p { font-size: 14px; line-height: 1.45; color: #444; margin: 0 0 16px; }
  label { display: block; font-size: 13px; font-weight: 600; margin: 14px 0 6px; }
  input { width: 100%; height: 44px; border: 1px solid #b9b9b9; border-radius: 4px; padding: 0 10px; font-size: 16px; }
  button { width: 100%; height: 46px; margin-top: 22px; border: 0; border-radius: 4px; background: #1e1e1e; color: #ffb80c; font-size: 16px; font-weight: 700; }
  .error { background: #fdecea; color: #9b1c1c; border-radius: 4px; padding: 10px 12px; font-size: 14px; margin: 0 0 8px; }
  .small { font-size: 12px; color: #666; margin-top: 18px; }
</style>`;

function page(title: string, body: string, appOrigins: readonly string[]): string {
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8" />
<meta name="viewport" content="width=device-width, initial-scale=1" />
<title>${escapeHtml(title)}</title>${STYLE}${locationReport(appOrigins)}</head>
<body><header>EXCHANGE</header><main>${body}</main></body></html>`;
}

export interface SignInPageInput {
  clientId: string;
  redirectUri: string;
  username?: string;
  error?: string;
}

export function signInPage(input: SignInPageInput, appOrigins: readonly string[]): string {
  const error = input.error ? `<div class="error" role="alert">${escapeHtml(input.error)}</div>` : '';
  return page(
    'Log in',
    `<h1>Log in</h1>
<p>Log in to link your exchange account with Tavik.</p>
${error}
<form method="post" action="vendor-login" autocomplete="off">
  <input type="hidden" name="client_id" value="${escapeHtml(input.clientId)}" />
  <input type="hidden" name="response_type" value="code" />
  <input type="hidden" name="redirect_uri" value="${escapeHtml(input.redirectUri)}" />
  <label for="username">Username</label>
  <input id="username" name="username" autocapitalize="off" value="${escapeHtml(input.username ?? '')}" />
  <label for="password">Password</label>
  <input id="password" name="password" type="password" />
  <button type="submit">Log in</button>
</form>
<p class="small">Tavik never sees your password.</p>`,
    appOrigins,
  );
}

export function invalidLinkPage(appOrigins: readonly string[]): string {
  return page(
    'Log in',
    '<h1>This link is not valid</h1><p>Open the log-in again from the app.</p>',
    appOrigins,
  );
}

export function redirectPage(appOrigins: readonly string[]): string {
  return page(
    'Logged in',
    '<h1>You are logged in</h1><p>Your exchange account is linked. You can return to the app.</p>',
    appOrigins,
  );
}
