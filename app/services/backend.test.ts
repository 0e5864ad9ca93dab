import { fakeAccounts } from '../testing/fakeServices';
import { backendRequests, createBackendClient, loggableUrl } from './backend';
import type { HttpClient } from './types';

const BASE = 'https://api.example:5555';

describe('back-end requests', () => {
  it('builds each endpoint, percent-encoding ids and tokens', () => {
    expect(backendRequests.readPreferences(BASE, 'abc123').url).toBe(
      `${BASE}/api/v1/users/get/subscription/abc123`,
    );
    expect(backendRequests.readPreferences(BASE, 'a/b?c').url).toBe(
      `${BASE}/api/v1/users/get/subscription/a%2Fb%3Fc`,
    );
    expect(backendRequests.ranking(BASE, 'best', 'u 1', 10).url).toBe(
      `${BASE}/api/v1/tavik/ranking/best/u%201/10`,
    );
    expect(backendRequests.ranking(BASE, 'current', 'u1')).toEqual({
      method: 'GET',
      url: `${BASE}/api/v1/tavik/ranking/current/u1/`,
      headers: {},
    });
    expect(backendRequests.saveBetfairToken(BASE, 'tok&en=1', 'u1').url).toBe(
      `${BASE}/betfair/saveBetfairToken?token=tok%26en%3D1&id=u1`,
    );
    expect(backendRequests.autobetStatus(BASE, 'u1')).toEqual({
      method: 'GET',
      url: `${BASE}/users/u1/autobetData`,
      headers: { Accept: 'application/json', 'Content-Type': 'application/json' },
    });
  });

  it('sends the preference object as JSON text inside the body', () => {
    const request = backendRequests.storePreferences(BASE, 'u1', 'push-token', { Short: true, US: false });
    expect(request.method).toBe('POST');
    expect(request.headers).toEqual({ 'Content-Type': 'application/json' });
    const body = JSON.parse(request.body ?? '') as { userTokenID: string; userSettings: unknown };
    expect(body.userTokenID).toBe('push-token');
    expect(typeof body.userSettings).toBe('string');
    expect(JSON.parse(body.userSettings as string)).toEqual({ Short: true, US: false });
  });

  it('keeps queries, which may hold tokens, out of log lines', () => {
    expect(loggableUrl(`${BASE}/betfair/saveBetfairToken?token=secret&id=u1`)).toBe(
      `${BASE}/betfair/saveBetfairToken`,
    );
  });
});

describe('the back-end client', () => {
  it.each([
    ['signed in', 'id-token', { 'Content-Type': 'application/json', Authorization: 'Bearer id-token' }],
    ['signed out', null, { 'Content-Type': 'application/json' }],
  ])(
    'sends the request as built, its own headers included, with the bearer credential when %s',
    async (_case, idToken, headers) => {
      const seen: { method: string; url: string; headers?: Record<string, string>; body?: string }[] = [];
      const http: HttpClient = {
        request: async (method, url, options) => {
          seen.push({ method, url, headers: options?.headers, body: options?.body });
          return { status: 200, body: {} };
        },
      };
      const accounts = fakeAccounts({
        currentUser: () =>
          idToken === null ? null : { uid: 'u1', email: 'a@b.co', getIdToken: async () => idToken },
      });
      const request = backendRequests.storePreferences(BASE, 'u1', 'push-1', { enable: true });
      await createBackendClient(http, accounts, () => undefined).send(request);
      expect(seen).toEqual([{ method: 'POST', url: request.url, headers, body: request.body }]);
      // The built request itself is left as it was.
      expect(request.headers).toEqual({ 'Content-Type': 'application/json' });
    },
  );

  it('logs a failed request without its query', async () => {
    const lines: string[] = [];
    const http: HttpClient = {
      request: async () => {
        throw new Error('offline');
      },
    };
    const accounts = {
      currentUser: () => null,
      onAuthStateChanged: () => () => undefined,
      signIn: jest.fn(),
      createAccount: jest.fn(),
      updateEmail: jest.fn(),
      signOut: jest.fn(),
    };
    await expect(
      createBackendClient(http, accounts, (line) => lines.push(line)).send(
        backendRequests.saveBetfairToken(BASE, 'secret-token', 'u1'),
      ),
    ).rejects.toThrow('offline');
    expect(lines.join('\n')).not.toContain('secret-token');
  });
});
