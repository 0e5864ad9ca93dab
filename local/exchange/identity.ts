import type http from 'node:http';

import { readBody, sendJson } from '../common/http';
import { LOGIN_ERRORS, type CheckLogin } from './logins';
import { formFields, hasAppKey, header } from './requests';
import type { IdentityRegion } from './exchangeStore';
import type { Sessions } from './sessions';
import type { TestSwitches } from './switches';

type RegionHandler = (
  req: http.IncomingMessage,
  res: http.ServerResponse,
  region: IdentityRegion,
) => Promise<void>;

/** The identity service's API: login (a form body) and keepAlive, in the exchange's JSON shapes. */
export function identityApi(options: {
  appKey: string;
  sessions: Sessions;
  checkLogin: CheckLogin;
  switches: TestSwitches;
}): { login: RegionHandler; keepAlive: RegionHandler } {
  const { appKey, sessions, checkLogin, switches } = options;

  function answer(token: string, status: string, error: string) {
    return { token, product: appKey, status, error };
  }

  async function login(req: http.IncomingMessage, res: http.ServerResponse, region: IdentityRegion) {
    const body = await readBody(req);
    if (switches.garble(res)) return;
    if (!hasAppKey(req, appKey)) return sendJson(res, 200, answer('', 'FAIL', 'INVALID_APP_KEY'));
    const contentType = header(req, 'content-type') ?? '';
    if (!contentType.startsWith('application/x-www-form-urlencoded'))
      return sendJson(res, 200, answer('', 'FAIL', 'INPUT_VALIDATION_ERROR'));
    const fields = formFields(body);
    const account = await checkLogin(req, fields.get('username') ?? '', fields.get('password') ?? '');
    if (typeof account === 'string') return sendJson(res, 200, answer('', 'FAIL', LOGIN_ERRORS[account]));
    sendJson(res, 200, answer(sessions.issue(account.username, region), 'SUCCESS', ''));
  }

  async function keepAlive(req: http.IncomingMessage, res: http.ServerResponse, region: IdentityRegion) {
    await readBody(req);
    if (switches.garble(res)) return;
    if (!hasAppKey(req, appKey)) return sendJson(res, 200, answer('', 'FAIL', 'INVALID_APP_KEY'));
    const token = header(req, 'x-authentication');
    const session = sessions.live(token);
    // A session is kept alive only by the identity service that issued it.
    if (!token || !session || session.region !== region)
      return sendJson(res, 200, answer('', 'FAIL', 'NO_SESSION'));
    sessions.renew(token, session);
    sendJson(res, 200, answer(token, 'SUCCESS', ''));
  }

  return { login, keepAlive };
}
