import type { BackendRequest } from '../services/backend';
import type { HttpResponse } from '../services/types';
import {
  INITIAL_USER_NOTIFICATIONS,
  NOTIFICATION_DRIFTERS,
  NOTIFICATION_EARLY_SATURDAY_MOVERS,
  NOTIFICATION_LOCATION_UNITED_KINGDOM,
  NOTIFICATION_LOCATION_UNITED_STATES,
  NOTIFICATION_MONDAY,
  NOTIFICATION_RACE_TYPE_GREYHOUND,
} from '../state/notificationKeys';
import { createAppStore } from '../state/store';
import { fakeAccounts, fakeServices, fakeUser } from '../testing/fakeServices';
import { MemoryKeyValueStore } from '../testing/memoryStores';
import {
  OLD_NOTIFICATION_EARLY_SATURDAY_MOVERS_KEY,
  OLD_NOTIFICATION_MIGRATED_KEY,
  OLD_NOTIFICATION_MONDAY_KEY,
} from './legacy';
import {
  migrateOldUserNotificationSettings,
  scheduleUpload,
  StoredSettingsRejected,
  StoredSettingsUnavailable,
  subscribeToPushTopics,
  updateLocalNotificationSetting,
  updateUserNotificationSetting,
  type PreferenceContext,
} from './operations';
import { createUploadScheduler } from './uploadScheduler';

const BASE = 'http://backend.test';

function setup(
  options: {
    answer?: HttpResponse;
    /** Answers by method, for a read followed by an upload. */
    answers?: { GET?: HttpResponse | Error; POST?: HttpResponse };
    token?: () => Promise<string | null>;
    legacy?: Record<string, string>;
  } = {},
) {
  const sent: BackendRequest[] = [];
  const storage = new MemoryKeyValueStore();
  const services = fakeServices({
    accounts: fakeAccounts({ currentUser: () => fakeUser('uid 1') }),
    backend: {
      send: async (request) => {
        sent.push(request);
        const byMethod = options.answers?.[request.method as 'GET' | 'POST'];
        if (byMethod instanceof Error) throw byMethod;
        return byMethod ?? options.answer ?? { status: 200, body: { result: 'ok' } };
      },
    },
    storage,
    legacyPreferences: { getString: async (name) => options.legacy?.[name] ?? null },
  });
  if (options.token) services.push.getToken = options.token;
  const store = createAppStore();
  const uploads = createUploadScheduler();
  const context: PreferenceContext = {
    dispatch: store.dispatch,
    getState: store.getState,
    services,
    uploads,
    backendBase: BASE,
  };
  const uploaded = () =>
    sent
      .filter((request) => request.method === 'POST')
      .map((request) => {
        const body = JSON.parse(request.body ?? '') as { userTokenID: string; userSettings: unknown };
        return { url: request.url, token: body.userTokenID, userSettings: body.userSettings };
      });
  return { sent, storage, services, store, uploads, context, uploaded };
}

/** Lets the push-token promises settle under fake timers. */
const settle = async () => {
  for (let i = 0; i < 5; i += 1) await Promise.resolve();
};

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('updateUserNotificationSetting', () => {
  it('changes the store at once and uploads one second after the last of a burst, carrying all of it', async () => {
    const { store, context, uploaded } = setup();
    updateUserNotificationSetting(context, NOTIFICATION_DRIFTERS, true);
    expect(store.getState().userNotifications[NOTIFICATION_DRIFTERS]).toBe(true);
    await settle();
    jest.advanceTimersByTime(600);
    updateUserNotificationSetting(context, NOTIFICATION_RACE_TYPE_GREYHOUND, true);
    await settle();
    jest.advanceTimersByTime(600);
    updateUserNotificationSetting(context, NOTIFICATION_DRIFTERS, false);
    await settle();
    jest.advanceTimersByTime(999);
    expect(uploaded()).toEqual([]);
    jest.advanceTimersByTime(1);
    await settle();

    const uploads = uploaded();
    expect(uploads).toHaveLength(1);
    expect(uploads[0].url).toBe(`${BASE}/api/v1/users/subscriptions/uid%201`);
    expect(uploads[0].token).toBe('push-token');
    expect(typeof uploads[0].userSettings).toBe('string');
    const decoded = JSON.parse(uploads[0].userSettings as string);
    expect(decoded.oddsTypes).toEqual({ Short: true, Drifter: false, ESM: false });
    expect(decoded.raceTypes.Greyhound).toBe(true);
  });

  it('keeps the order of the changes when their push tokens come back out of order', async () => {
    const waiting: ((token: string) => void)[] = [];
    const { context, uploaded } = setup({ token: () => new Promise((resolve) => waiting.push(resolve)) });
    updateUserNotificationSetting(context, NOTIFICATION_DRIFTERS, true);
    updateUserNotificationSetting(context, NOTIFICATION_DRIFTERS, false);
    waiting[1]('token-b');
    await settle();
    waiting[0]('token-a');
    await settle();
    jest.advanceTimersByTime(1000);
    await settle();
    expect(uploaded()).toHaveLength(1);
    expect(JSON.parse(uploaded()[0].userSettings as string).oddsTypes.Drifter).toBe(false);
  });

  it.each([
    ['no push token', async () => null],
    ['a failing push service', async () => Promise.reject(new Error('offline'))],
  ])('with %s changes the store and uploads nothing', async (_case, token) => {
    const { store, context, uploaded, uploads } = setup({ token });
    updateUserNotificationSetting(context, NOTIFICATION_MONDAY, false);
    await settle();
    expect(uploads.hasPending()).toBe(false);
    jest.advanceTimersByTime(2000);
    expect(uploaded()).toEqual([]);
    expect(store.getState().userNotifications[NOTIFICATION_MONDAY]).toBe(false);
  });

  it('logs a failed upload and drops it', async () => {
    const { context, services } = setup();
    context.services = { ...services, backend: { send: async () => Promise.reject(new Error('down')) } };
    await scheduleUpload(context, INITIAL_USER_NOTIFICATIONS);
    jest.advanceTimersByTime(1000);
    await settle();
    expect(services.lines).toContain('Preferences upload failed: down');
  });

  it.each([401, 500])(
    'logs an upload refused with status %d as failed, never as uploaded',
    async (status) => {
      const { context, services } = setup({ answer: { status, body: { error: 'no' } } });
      await scheduleUpload(context, INITIAL_USER_NOTIFICATIONS);
      jest.advanceTimersByTime(1000);
      await settle();
      expect(services.lines).toContain(`Preferences upload failed: status ${status}`);
      expect(services.lines.filter((line) => line.startsWith('Preferences uploaded'))).toEqual([]);
    },
  );
});

describe('subscribeToPushTopics', () => {
  it('completes once the upload of the current flags is scheduled', async () => {
    const { context, uploads, uploaded } = setup();
    await expect(subscribeToPushTopics(context)).resolves.toBe(true);
    expect(uploads.hasPending()).toBe(true);
    jest.advanceTimersByTime(1000);
    await settle();
    expect(JSON.parse(uploaded()[0].userSettings as string).countryTypes).toEqual({
      AUS: true,
      NZL: true,
      UK: false,
      US: false,
    });
  });
});

const STORED = {
  enable: true,
  raceTypes: { Thoroughbred: true, Greyhound: true, Harness: false },
  oddsTypes: { Short: true, Drifter: true, ESM: false },
  countryTypes: { AUS: true, NZL: false, UK: true },
  dayTypes: {
    Monday: false,
    Tuesday: true,
    Wednesday: true,
    Thursday: true,
    Friday: true,
    Saturday: true,
    Sunday: true,
  },
};

describe('updateLocalNotificationSetting', () => {
  it('takes a 200 answer over the store; a flag it lacks takes its initial value', async () => {
    const { store, context, sent } = setup({ answer: { status: 200, body: STORED } });
    updateUserNotificationSetting(context, NOTIFICATION_LOCATION_UNITED_STATES, true);
    await updateLocalNotificationSetting(context);
    context.uploads?.cancel();
    expect(sent[0]).toMatchObject({ method: 'GET', url: `${BASE}/api/v1/users/get/subscription/uid%201` });
    const flags = store.getState().userNotifications;
    expect(flags[NOTIFICATION_DRIFTERS]).toBe(true);
    expect(flags[NOTIFICATION_LOCATION_UNITED_KINGDOM]).toBe(true);
    expect(flags[NOTIFICATION_MONDAY]).toBe(false);
    expect(flags[NOTIFICATION_LOCATION_UNITED_STATES]).toBe(false);
  });

  it('changes nothing and delivers null when the back-end has no set (404)', async () => {
    const { store, context } = setup({ answer: { status: 404, body: { error: 'not found' } } });
    const before = store.getState().userNotifications;
    await expect(updateLocalNotificationSetting(context)).resolves.toBeNull();
    expect(store.getState().userNotifications).toBe(before);
  });

  it.each([
    ['status 500', { status: 500, body: null }],
    ['status 401', { status: 401, body: { error: 'unauthorized' } }],
    ['connection refused', new Error('connection refused')],
  ])('rejects, logs and changes nothing for %s', async (reason, answer) => {
    const { store, context, services } = setup({ answers: { GET: answer } });
    const before = store.getState().userNotifications;
    await expect(updateLocalNotificationSetting(context)).rejects.toBeInstanceOf(StoredSettingsUnavailable);
    expect(store.getState().userNotifications).toBe(before);
    expect(services.lines).toContain(`The stored preferences could not be read (${reason})`);
  });

  it('rejects a 200 answer lacking a group and changes nothing', async () => {
    const { dayTypes: _dropped, ...withoutDays } = STORED;
    const { store, context } = setup({ answer: { status: 200, body: withoutDays } });
    const before = store.getState().userNotifications;
    await expect(updateLocalNotificationSetting(context)).rejects.toBeInstanceOf(StoredSettingsRejected);
    expect(store.getState().userNotifications).toBe(before);
  });
});

describe('migrateOldUserNotificationSettings', () => {
  const NO_SET = { status: 404, body: { error: 'not found' } };

  it('writes the marker, merges the legacy flags and uploads the merged set when the back-end has none', async () => {
    const { store, context, storage, uploaded } = setup({
      answers: { GET: NO_SET },
      legacy: { [OLD_NOTIFICATION_EARLY_SATURDAY_MOVERS_KEY]: '1', [OLD_NOTIFICATION_MONDAY_KEY]: '0' },
    });
    updateUserNotificationSetting(context, NOTIFICATION_DRIFTERS, true);
    await expect(migrateOldUserNotificationSettings(context)).resolves.toBe(true);
    expect(storage.entries.get(OLD_NOTIFICATION_MIGRATED_KEY)).toBe('true');
    const flags = store.getState().userNotifications;
    // Absent legacy entries count as on; Drifters and United States have none and keep their values.
    expect(flags[NOTIFICATION_RACE_TYPE_GREYHOUND]).toBe(true);
    expect(flags[NOTIFICATION_EARLY_SATURDAY_MOVERS]).toBe(true);
    expect(flags[NOTIFICATION_MONDAY]).toBe(false);
    expect(flags[NOTIFICATION_DRIFTERS]).toBe(true);
    expect(flags[NOTIFICATION_LOCATION_UNITED_STATES]).toBe(false);
    await settle();
    jest.advanceTimersByTime(1000);
    await settle();
    const uploads = uploaded();
    expect(uploads).toHaveLength(1);
    const decoded = JSON.parse(uploads[0].userSettings as string);
    expect(decoded.oddsTypes).toEqual({ Short: true, Drifter: true, ESM: true });
    expect(decoded.dayTypes.Monday).toBe(false);
  });

  it.each([
    [
      'a legacy read fails',
      (s: ReturnType<typeof setup>) => {
        s.context.services = {
          ...s.services,
          legacyPreferences: { getString: async () => Promise.reject(new Error('io')) },
        };
      },
    ],
    ['the marker cannot be written', (s: ReturnType<typeof setup>) => s.storage.failing.add('setItem')],
    [
      'the back-end cannot say whether it has a set',
      (s: ReturnType<typeof setup>) => {
        s.context.services = {
          ...s.services,
          backend: { send: async () => ({ status: 503, body: null }) },
        };
      },
    ],
  ])('changes nothing when %s', async (_case, breakIt) => {
    const s = setup({ answers: { GET: NO_SET } });
    breakIt(s);
    const before = s.store.getState().userNotifications;
    await expect(migrateOldUserNotificationSettings(s.context)).resolves.toBe(false);
    expect(s.store.getState().userNotifications).toBe(before);
    expect(s.storage.entries.has(OLD_NOTIFICATION_MIGRATED_KEY)).toBe(false);
    expect(s.uploads.hasPending()).toBe(false);
  });

  it("keeps the back-end's stored set: the legacy entries are neither taken nor uploaded", async () => {
    const s = setup({
      answers: { GET: { status: 200, body: STORED } },
      legacy: { [OLD_NOTIFICATION_MONDAY_KEY]: '1', [OLD_NOTIFICATION_EARLY_SATURDAY_MOVERS_KEY]: '1' },
    });
    const before = s.store.getState().userNotifications;
    await expect(migrateOldUserNotificationSettings(s.context)).resolves.toBe(true);
    expect(s.storage.entries.get('@Tavik:OLD_NOTIFICATION_MIGRATED')).toBe('true');
    expect(s.store.getState().userNotifications).toBe(before);
    expect(s.uploads.hasPending()).toBe(false);
    await settle();
    jest.advanceTimersByTime(2000);
    expect(s.uploaded()).toEqual([]);
  });

  it('turns all fifteen flags on, and uploads them, on a device without any legacy entry', async () => {
    const s = setup({ answers: { GET: NO_SET } });
    await expect(migrateOldUserNotificationSettings(s.context)).resolves.toBe(true);
    expect(s.storage.entries.get('@Tavik:OLD_NOTIFICATION_MIGRATED')).toBe('true');
    // The initially-off flags that have a legacy entry turn on; Drifters and United States have none.
    expect(s.store.getState().userNotifications).toEqual({
      ...Object.fromEntries(Object.keys(INITIAL_USER_NOTIFICATIONS).map((key) => [key, true])),
      [NOTIFICATION_DRIFTERS]: false,
      [NOTIFICATION_LOCATION_UNITED_STATES]: false,
    });
    await settle();
    jest.advanceTimersByTime(1000);
    await settle();
    const uploads = s.uploaded();
    expect(uploads).toHaveLength(1);
    expect(JSON.parse(uploads[0].userSettings as string)).toEqual({
      enable: true,
      raceTypes: { Thoroughbred: true, Greyhound: true, Harness: true },
      oddsTypes: { Short: true, Drifter: false, ESM: true },
      countryTypes: { AUS: true, NZL: true, UK: true, US: false },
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
  });
});
