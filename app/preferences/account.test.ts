import { resetBetfairToken, setBetfairToken } from '../state/betfair';
import {
  INITIAL_USER_NOTIFICATIONS,
  NOTIFICATION_DRIFTERS,
  NOTIFICATION_KEYS,
  NOTIFICATION_MONDAY,
} from '../state/notificationKeys';
import { createAppStore } from '../state/store';
import { clearUser, setUser } from '../state/user';
import { updateUserNotificationSettingAction } from '../state/userNotifications';
import { fakeAccounts, fakeServices, fakeUser } from '../testing/fakeServices';
import { MemoryKeyValueStore } from '../testing/memoryStores';
import { changeAccountEmail, LOGOUT_REMOVED_KEYS, logout } from './account';
import { updateUserNotificationSetting } from './operations';
import { createUploadScheduler } from './uploadScheduler';

describe('changeAccountEmail', () => {
  const run = async (edited: string, overrides: Parameters<typeof fakeAccounts>[0] = {}) => {
    const services = fakeServices({ accounts: fakeAccounts(overrides) });
    const result = await changeAccountEmail(services, 'old@example.com', edited, '123456');
    return { services, result };
  };

  it('does nothing for the opening address', async () => {
    const { services, result } = await run('old@example.com');
    expect(result).toEqual({ kind: 'unchanged' });
    expect(services.events).toEqual([]);
    expect(services.accounts.signIn).not.toHaveBeenCalled();
  });

  it.each(['old@example', 'no-at-sign', ''])('refuses %p without a request', async (edited) => {
    const { services, result } = await run(edited);
    expect(result).toEqual({ kind: 'invalid', message: 'Please enter a valid email address.' });
    expect(services.events).toEqual([]);
    expect(services.accounts.signIn).not.toHaveBeenCalled();
  });

  it('signs in with the opening address and the password, then changes it', async () => {
    const calls: string[] = [];
    const { services, result } = await run('new@example.com', {
      signIn: jest.fn(async (email: string, password: string) => {
        calls.push(`signIn ${email} ${password}`);
        return { uid: 'u', email, getIdToken: async () => 't' };
      }),
      updateEmail: jest.fn(async (email: string) => {
        calls.push(`updateEmail ${email}`);
      }),
    });
    expect(result).toEqual({ kind: 'changed' });
    expect(calls).toEqual(['signIn old@example.com 123456', 'updateEmail new@example.com']);
    expect(services.events).toEqual(['Save_Button_Clicked']);
  });

  it.each([
    [
      'sign-in',
      { signIn: jest.fn(async () => Promise.reject(new Error('Wrong password.'))) },
      'Wrong password.',
    ],
    [
      'change',
      { updateEmail: jest.fn(async () => Promise.reject(new Error('Address in use.'))) },
      'Address in use.',
    ],
  ])('gives the message of a refused %s', async (_case, overrides, message) => {
    const { result } = await run('new@example.com', overrides);
    expect(result).toEqual({ kind: 'refused', message });
  });
});

describe('logout', () => {
  function setup() {
    const calls: string[] = [];
    const storage = new MemoryKeyValueStore(Object.fromEntries(NOTIFICATION_KEYS.map((key) => [key, 'x'])));
    const signOut = jest.fn(async () => {
      calls.push('signOut');
    });
    const sent: string[] = [];
    const services = fakeServices({
      storage,
      accounts: fakeAccounts({ signOut, currentUser: () => fakeUser('u1') }),
      backend: {
        send: async (request) => {
          // The upload needs the user's credential: it must go before the sign-out.
          calls.push(`${request.method} ${request.url.replace(/^.*\/api\/v1/, '')}`);
          sent.push(request.body ?? '');
          return { status: 200, body: { result: 'ok' } };
        },
      },
    });
    const store = createAppStore();
    store.dispatch(setUser({ uid: 'u1', Email: 'ann@example.com', enableAutoBet: true }));
    store.dispatch(setBetfairToken('bf-token'));
    store.dispatch(updateUserNotificationSettingAction(NOTIFICATION_MONDAY, false));
    const dispatch = jest.fn((action: Parameters<typeof store.dispatch>[0]) => {
      calls.push(action.type);
      return store.dispatch(action);
    });
    const uploads = createUploadScheduler();
    return {
      calls,
      sent,
      storage,
      signOut,
      store,
      uploads,
      context: { dispatch, services, uploads, getState: store.getState, backendBase: 'http://b' },
    };
  }

  it("removes sixteen entries, signs out, ends the exchange session, forgets the user's record and resets the flags, in that order", async () => {
    const s = setup();
    await expect(logout(s.context)).resolves.toBe(true);
    expect(LOGOUT_REMOVED_KEYS).toHaveLength(16);
    expect([...s.storage.entries.keys()]).toEqual([NOTIFICATION_DRIFTERS]);
    expect(s.calls).toEqual([
      'signOut',
      resetBetfairToken().type,
      clearUser().type,
      'RESET_USER_NOTIFICATION_SETTINGS',
    ]);
    expect(s.storage.calls[0][0]).toBe('multiRemove');
    expect(s.store.getState().betfair.token).toBeNull();
    expect(s.store.getState().user.user).toEqual({});
    expect(s.store.getState().userNotifications).toEqual(INITIAL_USER_NOTIFICATIONS);
  });

  it('sends a switch change made just before it, before signing out, and nothing after', async () => {
    jest.useFakeTimers();
    try {
      const s = setup();
      updateUserNotificationSetting(s.context, NOTIFICATION_DRIFTERS, true);
      await expect(logout(s.context)).resolves.toBe(true);
      expect(s.calls.slice(0, 3)).toEqual([
        'UPDATE_USER_NOTIFICATION_SETTING',
        'POST /users/subscriptions/u1',
        'signOut',
      ]);
      expect(JSON.parse(JSON.parse(s.sent[0]).userSettings).oddsTypes.Drifter).toBe(true);
      jest.advanceTimersByTime(5000);
      expect(s.sent).toHaveLength(1);
    } finally {
      jest.useRealTimers();
    }
  });

  it.each([
    ['the removal', (s: ReturnType<typeof setup>) => s.storage.failing.add('multiRemove'), 0],
    [
      'the sign-out',
      (s: ReturnType<typeof setup>) => s.signOut.mockRejectedValueOnce(new Error('offline')),
      1,
    ],
  ])('stops when %s fails', async (_case, breakIt, signOuts) => {
    const s = setup();
    breakIt(s);
    await expect(logout(s.context)).resolves.toBe(false);
    expect(s.signOut).toHaveBeenCalledTimes(signOuts);
    expect(s.store.getState().betfair.token).toBe('bf-token');
    expect(s.store.getState().userNotifications[NOTIFICATION_MONDAY]).toBe(false);
  });
});

describe('logout with an upload that cannot be built', () => {
  it('waits for it a few seconds at most, then signs out', async () => {
    jest.useFakeTimers();
    try {
      const signOut = jest.fn(async () => undefined);
      const services = fakeServices({
        accounts: fakeAccounts({ signOut, currentUser: () => fakeUser('u1') }),
      });
      // The push token never comes.
      services.push.getToken = () => new Promise<string | null>(() => undefined);
      const store = createAppStore();
      const uploads = createUploadScheduler();
      const context = { dispatch: store.dispatch, getState: store.getState, services, uploads };
      updateUserNotificationSetting(context, NOTIFICATION_DRIFTERS, true);
      let done: boolean | null = null;
      void logout(context).then((result) => (done = result));
      await jest.advanceTimersByTimeAsync(2900);
      expect(signOut).not.toHaveBeenCalled();
      await jest.advanceTimersByTimeAsync(200);
      expect(signOut).toHaveBeenCalledTimes(1);
      expect(done).toBe(true);
    } finally {
      jest.useRealTimers();
    }
  });
});
