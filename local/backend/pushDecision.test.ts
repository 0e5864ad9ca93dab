import { signToken } from '../common/tokens';
import type { StoredUpload, UserSettings } from './preferences';
import { alertNotification, letsThrough, pushTargets, raceWeekday } from './pushDecision';
import { startBackendServer, type PushRequest } from './server';

const DAYS = {
  Monday: true,
  Tuesday: true,
  Wednesday: true,
  Thursday: true,
  Friday: true,
  Saturday: true,
  Sunday: true,
};
const SETTINGS: UserSettings = {
  enable: true,
  raceTypes: { Thoroughbred: true, Greyhound: false, Harness: true },
  oddsTypes: { Short: true, Drifter: false, ESM: true },
  countryTypes: { AUS: true, NZL: true, UK: false, US: false },
  dayTypes: { ...DAYS, Tuesday: false },
};
const RECORD = {
  eventID: 'E1',
  raceInfo: 'Thoroughbred',
  countryInfo: 'AUS',
  dayInfo: 'saturday',
  outcomeInfo: '4. Quick Silver',
  eventInfo: 'Randwick R5',
  priceInfo: '$3.20',
};

describe('the push decision', () => {
  it.each([
    ['a Tavik that every flag lets through', 'TAVIK', RECORD, SETTINGS, true],
    ['reminders off', 'TAVIK', RECORD, { ...SETTINGS, enable: false }, false],
    ['reminders absent', 'TAVIK', RECORD, { ...SETTINGS, enable: undefined }, false],
    ['the race type off', 'TAVIK', { ...RECORD, raceInfo: 'Greyhound' }, SETTINGS, false],
    ['a race type of no flag', 'TAVIK', { ...RECORD, raceInfo: 'Pony' }, SETTINGS, false],
    ['the region off', 'TAVIK', { ...RECORD, countryInfo: 'UK' }, SETTINGS, false],
    ['the weekday off', 'TAVIK', { ...RECORD, dayInfo: 'TUESDAY' }, SETTINGS, false],
    ['a Drifter with drifters off', 'DRIFTER', RECORD, SETTINGS, false],
    ['an Early Mover with early movers on', 'ESM', RECORD, SETTINGS, true],
    ['a record that is not one', 'TAVIK', 'junk', SETTINGS, false],
  ] as const)('%s: %s', (_, kind, record, settings, through) => {
    expect(letsThrough(settings as UserSettings, kind, record)).toBe(through);
  });

  it('takes the weekday from the start time when dayInfo is missing', () => {
    // 2024-06-04 is a Tuesday.
    expect(raceWeekday({ utcTimeInfo: Date.UTC(2024, 5, 4, 8) / 1000 })).toBe('Tuesday');
    expect(raceWeekday({})).toBeNull();
  });

  it('names one token per device and carries the runner, the race and the feed type', () => {
    const upload = (token: string, settings: UserSettings): StoredUpload => ({
      receivedAt: '',
      userTokenID: token,
      userSettings: settings,
    });
    const preferences = {
      a: upload('tok-a', SETTINGS),
      b: upload('tok-b', { ...SETTINGS, raceTypes: { Thoroughbred: false } }),
      c: upload('tok-a', SETTINGS),
    };
    expect(pushTargets(preferences, 'TAVIK', RECORD)).toEqual(['tok-a']);
    expect(alertNotification('ESM', RECORD)).toEqual({
      notification: { title: 'Early Mover: 4. Quick Silver', body: 'Randwick R5 · $3.20' },
      data: { type: 'ESM', eventID: 'E1' },
    });
    expect(alertNotification('DRIFTER', {}).data.type).toBe('DRIFTER');
  });
});

describe('publishing through the back-end', () => {
  const SECRET = 'publish-secret';
  const token = (uid: string) => {
    const now = Math.floor(Date.now() / 1000);
    return signToken(
      {
        sub: uid,
        user_id: uid,
        email: `${uid}@example.com`,
        iat: now,
        exp: now + 3600,
        auth_time: now,
        firebase: { sign_in_provider: 'password' },
      },
      SECRET,
    );
  };

  it('sends the alert by token to the devices whose last upload lets it through', async () => {
    const sent: PushRequest[] = [];
    const written: [string, unknown][] = [];
    const server = await startBackendServer({
      port: 0,
      tokenSecret: SECRET,
      testSecret: 'publish-test-secret',
      sendPush: (request) => {
        sent.push(request);
        return { delivered: 1 };
      },
      testDatabase: { set: (path, value) => written.push([path, value]) },
    });
    const base = `http://127.0.0.1:${server.port}`;
    try {
      const upload = async (uid: string, settings: UserSettings) =>
        fetch(`${base}/api/v1/users/subscriptions/${uid}`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token(uid)}` },
          body: JSON.stringify({ userTokenID: `device-of-${uid}`, userSettings: JSON.stringify(settings) }),
        });
      await upload('u1', SETTINGS);
      await upload('u2', { ...SETTINGS, countryTypes: { NZL: true } });
      const answer = await fetch(`${base}/local/publish`, {
        method: 'POST',
        headers: { 'X-Tavik-Test-Secret': 'publish-test-secret' },
        body: JSON.stringify({ kind: 'TAVIK', record: RECORD }),
      });
      expect(await answer.json()).toEqual({ sent: 1, delivered: 1 });
      expect(sent).toEqual([{ token: 'device-of-u1', ...alertNotification('TAVIK', RECORD) }]);

      // The user switches thoroughbreds off: the next one goes to nobody.
      await upload('u1', { ...SETTINGS, raceTypes: { Thoroughbred: false } });
      expect(server.publish('TAVIK', RECORD)).toEqual({ sent: 0, delivered: 0 });

      const bad = await fetch(`${base}/local/publish`, {
        method: 'POST',
        headers: { 'X-Tavik-Test-Secret': 'publish-test-secret' },
        body: JSON.stringify({ kind: 'NEWS', record: {} }),
      });
      expect(bad.status).toBe(400);
      const put = await fetch(`${base}/local/database`, {
        method: 'PUT',
        headers: { 'X-Tavik-Test-Secret': 'publish-test-secret' },
        body: JSON.stringify({ path: 'tavik-items', value: { a: { eventID: 'x' } } }),
      });
      expect(put.status).toBe(200);
      expect(written).toEqual([['tavik-items', { a: { eventID: 'x' } }]]);
    } finally {
      await server.close();
    }
  });

  it('has no database endpoint outside a test run', async () => {
    const server = await startBackendServer({ port: 0, tokenSecret: SECRET });
    try {
      const put = await fetch(`http://127.0.0.1:${server.port}/local/database`, {
        method: 'PUT',
        body: JSON.stringify({ path: 'tavik-items', value: null }),
      });
      expect(put.status).toBe(404);
    } finally {
      await server.close();
    }
  });
});
