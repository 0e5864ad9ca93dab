import type { AccountUser } from '../services/types';
import { createAppStore } from '../state/store';
import { fakeAccounts, fakeServices, fakeUser } from '../testing/fakeServices';
import { MemoryKeyValueStore } from '../testing/memoryStores';
import { OLD_NOTIFICATION_MIGRATED_KEY } from './legacy';
import { createLegacyCheckRegistration, watchForLegacyPreferences } from './legacyCheck';
import { createUploadScheduler } from './uploadScheduler';

function setup(marker?: string) {
  const listeners: ((user: AccountUser | null) => void)[] = [];
  const storage = new MemoryKeyValueStore(
    marker === undefined ? {} : { [OLD_NOTIFICATION_MIGRATED_KEY]: marker },
  );
  const reads: string[] = [];
  const services = fakeServices({
    accounts: fakeAccounts({
      onAuthStateChanged: (listener) => {
        listeners.push(listener);
        return () => undefined;
      },
      currentUser: () => fakeUser(),
    }),
    storage,
    backend: { send: async () => ({ status: 404, body: { error: 'not found' } }) },
    legacyPreferences: {
      getString: async (name) => {
        reads.push(name);
        return '0';
      },
    },
  });
  const store = createAppStore();
  const context = {
    dispatch: store.dispatch,
    getState: store.getState,
    services,
    uploads: createUploadScheduler(),
  };
  const report = (user: AccountUser | null) => listeners.forEach((listener) => listener(user));
  const idle = () => new Promise((resolve) => setTimeout(resolve, 0));
  return { listeners, storage, reads, store, context, report, idle };
}

describe('the legacy-preference check', () => {
  it('migrates at the first report with a user, and never again', async () => {
    const s = setup();
    const migrate = jest.fn(async () => {
      await s.storage.setItem(OLD_NOTIFICATION_MIGRATED_KEY, 'true');
      return true;
    });
    watchForLegacyPreferences(s.context, migrate);
    s.report(null);
    await s.idle();
    expect(migrate).not.toHaveBeenCalled();
    // Two quick reports: the second waits for the first and sees its marker.
    s.report(fakeUser());
    s.report(fakeUser());
    await s.idle();
    s.report(null);
    s.report(fakeUser('another'));
    await s.idle();
    expect(migrate).toHaveBeenCalledTimes(1);
  });

  it('runs the real migration, and reads no legacy entry once the marker is there', async () => {
    const s = setup();
    watchForLegacyPreferences(s.context);
    s.report(fakeUser());
    await s.idle();
    expect(s.reads).toHaveLength(15);
    expect(s.store.getState().userNotifications['@Tavik:NOTIFICATION_MONDAY']).toBe(false);
    s.report(fakeUser());
    await s.idle();
    expect(s.reads).toHaveLength(15);
    s.context.uploads.cancel();
  });

  it('tries again at the next report after a failed migration', async () => {
    const s = setup();
    const migrate = jest.fn().mockResolvedValueOnce(false).mockResolvedValueOnce(true);
    watchForLegacyPreferences(s.context, migrate);
    s.report(fakeUser());
    await s.idle();
    s.report(fakeUser());
    await s.idle();
    expect(migrate).toHaveBeenCalledTimes(2);
  });

  it('is kept from migrating by the marker under its own name', async () => {
    const s = setup();
    await s.storage.setItem('@Tavik:OLD_NOTIFICATION_MIGRATED', 'true');
    watchForLegacyPreferences(s.context);
    s.report(fakeUser());
    await s.idle();
    expect(s.reads).toEqual([]);
  });

  it('tells when every report so far has been handled', async () => {
    const s = setup();
    let finish: (done: boolean) => void = () => undefined;
    const migrate = jest.fn(() => new Promise<boolean>((resolve) => (finish = resolve)));
    const registration = createLegacyCheckRegistration(migrate);
    registration.register(s.context);
    s.report(fakeUser());
    let settled = false;
    void registration.settled().then(() => (settled = true));
    await s.idle();
    expect(migrate).toHaveBeenCalledTimes(1);
    expect(settled).toBe(false);
    finish(true);
    await s.idle();
    expect(settled).toBe(true);
  });

  it('is registered once however often it is asked', () => {
    const s = setup('true');
    const registration = createLegacyCheckRegistration();
    expect(registration.register(s.context)).toBe(true);
    expect(registration.register(s.context)).toBe(false);
    expect(s.listeners).toHaveLength(1);
  });
});
