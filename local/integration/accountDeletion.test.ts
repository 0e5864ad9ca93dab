/**
 * Deleting an account through the account service, wired to the back-end as local/main.ts wires them:
 * the account's unexpired ID token is refused by the back-end, and what the back-end held for it is
 * gone, also after a restart, so its device is sent nothing.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { startAuthServer, type AuthServer } from '../auth/server';
import { startBackendServer, type BackendServer, type PushRequest } from '../backend/server';

/**
 * Both servers get this one secret, so the back-end can verify the ID tokens that the account
 * server signs.
 */
const SECRET = 'deletion-secret';
const PASSWORD = '246810';
/**
 * Already a JSON string, so the upload body that carries it encodes it a second time. The race
 * type, country and day of ALERT are switched on here, so both users are due a push until one is
 * deleted.
 */
const SETTINGS = JSON.stringify({
  enable: true,
  raceTypes: { Thoroughbred: true, Greyhound: true, Harness: true },
  oddsTypes: { Short: true, Drifter: true, ESM: true },
  countryTypes: { AUS: true, NZL: true, UK: true, US: true },
  dayTypes: {
    Monday: true,
    Tuesday: true,
    Wednesday: true,
    Thursday: true,
    Friday: true,
    Saturday: true,
    Sunday: true,
  },
});
const ALERT = {
  eventID: 7,
  raceInfo: 'Thoroughbred',
  countryInfo: 'AUS',
  dayInfo: 'Monday',
  outcomeInfo: 'Runner',
};

let dir: string;
/**
 * Stop functions in the order the servers started. Whoever runs them takes them out with
 * `splice(0)`, so the restart inside the test and the clean-up after it never close the same
 * server twice.
 */
const closers: (() => Promise<void>)[] = [];
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavik-deletion-'));
});
afterEach(async () => {
  // In reverse, the back-end stops before the account server it asks about users.
  for (const close of closers.splice(0).reverse()) await close();
  fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * Starts the pair on the data files in `dir`, so a second call within one test is a restart with
 * the stored data. Each server needs the other: the account server reports deletions to the
 * back-end, and the back-end asks it whether a user is still active.
 */
async function startBoth(pushes: PushRequest[]): Promise<{ auth: AuthServer; backend: BackendServer }> {
  let backend: BackendServer | null = null;
  const auth = await startAuthServer({
    port: 0,
    tokenSecret: SECRET,
    dataFile: path.join(dir, 'accounts.json'),
    // The account server starts first, so `backend` is read when a deletion happens, not when this
    // option is passed. While it is still null the call does nothing.
    onAccountDeleted: (uid) => backend?.forgetUser(uid),
  });
  // Registered before the back-end starts, so the account server is closed even when that start
  // fails.
  closers.push(auth.close);
  backend = await startBackendServer({
    port: 0,
    tokenSecret: SECRET,
    dataFile: path.join(dir, 'backend.json'),
    isUserActive: (uid) => auth.isActive(uid),
    sendPush: (request) => {
      // Recording the request and reporting one delivery makes `delivered` equal `sent` in the
      // results of `publish`.
      pushes.push(request);
      return { delivered: 1 };
    },
    testSecret: 'routes',
  });
  closers.push(backend.close);
  return { auth, backend };
}

async function accountCall(port: number, method: string, body: unknown) {
  const response = await fetch(
    `http://127.0.0.1:${port}/identitytoolkit.googleapis.com/v1/accounts:${method}?key=k`,
    { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) },
  );
  return (await response.json()) as { localId: string; idToken: string };
}

/**
 * Without a body this is a GET, with one a POST. The test secret goes along on every call, so the
 * same helper also reaches the /local/ routes.
 */
function backendCall(port: number, route: string, idToken: string, body?: unknown) {
  return fetch(`http://127.0.0.1:${port}${route}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: {
      Authorization: `Bearer ${idToken}`,
      'Content-Type': 'application/json',
      'X-Tavik-Test-Secret': 'routes',
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
}

const ranked = async (port: number, uid: string, idToken: string) => {
  const answer = (await (
    await backendCall(port, `/api/v1/tavik/ranking/best/${uid}/100`, idToken)
  ).json()) as {
    result: { top: { userId: string }[] };
  };
  return answer.result.top.some((entry) => entry.userId === uid);
};

test("a deleted account's token is refused by the back-end, which forgets the account and pushes nothing to it", async () => {
  const pushes: PushRequest[] = [];
  const { auth, backend } = await startBoth(pushes);
  // `Promise.all` keeps the order of the addresses, so `gone` is the first one whichever sign-up
  // finishes first.
  const [gone, kept] = await Promise.all(
    ['gone@example.com', 'kept@example.com'].map((email) =>
      accountCall(auth.port, 'signUp', { email, password: PASSWORD, returnSecureToken: true }),
    ),
  );
  for (const [user, pushToken] of [
    [gone, 'push-gone'],
    [kept, 'push-kept'],
  ] as const) {
    const upload = { userTokenID: pushToken, userSettings: SETTINGS };
    expect(
      (await backendCall(backend.port, `/api/v1/users/subscriptions/${user.localId}`, user.idToken, upload))
        .status,
    ).toBe(200);
    expect(
      (await backendCall(backend.port, `/betfair/saveBetfairToken?token=bf&id=${user.localId}`, user.idToken))
        .status,
    ).toBe(200);
  }
  // The uid stands in three places of a ranking entry, and the later search of the data file would
  // find any of them left behind.
  const entry = (userId: string) => ({ _id: userId, userId, streak: 99, user: [{ firebaseId: userId }] });
  await fetch(`http://127.0.0.1:${backend.port}/local/ranking`, {
    method: 'PUT',
    headers: { 'Content-Type': 'application/json', 'X-Tavik-Test-Secret': 'routes' },
    body: JSON.stringify({ best: [entry(gone.localId), entry(kept.localId)] }),
  });
  // Both accounts count here, so the drop to one after the deletion is caused by the deletion.
  expect(backend.publish('TAVIK', ALERT)).toEqual({ sent: 2, delivered: 2 });

  // The token in `gone` was issued before this call and is used again below, unchanged.
  await accountCall(auth.port, 'delete', { idToken: gone.idToken });

  const routes = [
    `/api/v1/users/get/subscription/${gone.localId}`,
    `/api/v1/tavik/ranking/best/${gone.localId}/10`,
    `/api/v1/tavik/ranking/current/${gone.localId}/10`,
    `/betfair/saveBetfairToken?token=bf2&id=${gone.localId}`,
    `/users/${gone.localId}/autobetData`,
  ];
  // The route is compared together with its status, so a failure names the route that answered
  // wrongly.
  for (const route of routes)
    expect([route, (await backendCall(backend.port, route, gone.idToken)).status]).toEqual([route, 401]);
  // A refused upload also keeps the deleted account from registering its push token again.
  const upload = { userTokenID: 'push-gone', userSettings: SETTINGS };
  expect(
    (await backendCall(backend.port, `/api/v1/users/subscriptions/${gone.localId}`, gone.idToken, upload))
      .status,
  ).toBe(401);
  // Drops the two pushes of the first alert, so the list holds just what the second one sends.
  pushes.length = 0;
  expect(backend.publish('TAVIK', ALERT)).toEqual({ sent: 1, delivered: 1 });
  expect(pushes.map((push) => push.token)).toEqual(['push-kept']);
  // Read with the test secret and an empty bearer token, because the deleted account's own token
  // is refused.
  const uploads = (await (await backendCall(backend.port, `/local/uploads/${gone.localId}`, '')).json()) as {
    uploads: unknown[];
  };
  expect(uploads.uploads).toEqual([]);

  // After a restart the back-end holds nothing of the account; the other user keeps everything.
  for (const close of closers.splice(0).reverse()) await close();
  // Port 0 may give other ports this time, so the calls below use `again`. The kept user's old
  // token still works because the secret is the same.
  const again = await startBoth(pushes);
  const file = fs.readFileSync(path.join(dir, 'backend.json'), 'utf8');
  // Searching the raw text finds the uid wherever in the file it might remain, not just in known
  // fields.
  expect(file).not.toContain(gone.localId);
  expect(file).toContain(kept.localId);
  const keptAnswer = await backendCall(
    again.backend.port,
    `/users/${kept.localId}/autobetData`,
    kept.idToken,
  );
  expect(await keptAnswer.json()).toEqual({ hasBetfairToken: true });
  expect(await ranked(again.backend.port, kept.localId, kept.idToken)).toBe(true);
});
