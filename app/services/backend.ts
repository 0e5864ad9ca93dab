import { loggableAddress } from '../common/addresses';
import type { AccountService, HttpClient, HttpResponse, Log } from './types';

export interface BackendRequest {
  method: 'GET' | 'POST';
  url: string;
  headers: Record<string, string>;
  body?: string;
}

export type RankingBoardName = 'best' | 'current';

const JSON_HEADERS = { Accept: 'application/json', 'Content-Type': 'application/json' };

const segment = (value: string): string => encodeURIComponent(value);

/** The back-end's requests, built from its base address; ids and tokens are percent-encoded. */
export const backendRequests = {
  readPreferences: (base: string, uid: string): BackendRequest => ({
    method: 'GET',
    url: `${base}/api/v1/users/get/subscription/${segment(uid)}`,
    headers: {},
  }),
  storePreferences: (base: string, uid: string, pushToken: string, userSettings: object): BackendRequest => ({
    method: 'POST',
    url: `${base}/api/v1/users/subscriptions/${segment(uid)}`,
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ userTokenID: pushToken, userSettings: JSON.stringify(userSettings) }),
  }),
  /** Without a count the address ends in "/" and the back-end chooses how many places. */
  ranking: (base: string, board: RankingBoardName, uid: string, count?: number): BackendRequest => ({
    method: 'GET',
    url: `${base}/api/v1/tavik/ranking/${board}/${segment(uid)}/${count ?? ''}`,
    headers: {},
  }),
  saveBetfairToken: (base: string, token: string, uid: string): BackendRequest => ({
    method: 'GET',
    url: `${base}/betfair/saveBetfairToken?token=${segment(token)}&id=${segment(uid)}`,
    headers: { ...JSON_HEADERS },
  }),
  autobetStatus: (base: string, uid: string): BackendRequest => ({
    method: 'GET',
    url: `${base}/users/${segment(uid)}/autobetData`,
    headers: { ...JSON_HEADERS },
  }),
};

/** The address for log lines, without its query (queries may carry tokens), fragment and credentials. */
export function loggableUrl(url: string): string {
  return loggableAddress(url) ?? 'an unreadable address';
}

export interface BackendClient {
  send(request: BackendRequest): Promise<HttpResponse>;
}

/**
 * Sends back-end requests with the signed-in account's ID token as a bearer credential, so the
 * back-end can check that the caller is the user named in the path.
 */
export function createBackendClient(http: HttpClient, accounts: AccountService, log: Log): BackendClient {
  return {
    async send(request) {
      const user = accounts.currentUser();
      const headers = { ...request.headers };
      if (user) headers.Authorization = `Bearer ${await user.getIdToken()}`;
      try {
        return await http.request(request.method, request.url, { headers, body: request.body });
      } catch (error) {
        log(`Back-end request failed: ${request.method} ${loggableUrl(request.url)}`);
        throw error;
      }
    },
  };
}
