import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { Provider } from 'react-redux';

import { settings } from '../common/settings';
import { ServicesProvider } from '../services/ServicesContext';
import {
  NOTIFICATION_DRIFTERS,
  NOTIFICATION_ENABLE_REMINDERS,
  NOTIFICATION_RACE_TYPE_HARNESS,
  NOTIFICATION_SUNDAY,
} from '../state/notificationKeys';
import { createAppStore } from '../state/store';
import { updateUserNotificationSettingAction } from '../state/userNotifications';
import { fakeAccounts, fakeServices, fakeUser } from '../testing/fakeServices';
import { AccountScreen } from './AccountScreen';
import { DeviceFactsProvider, type DeviceFacts } from './deviceFacts';
import { RaceTypesScreen } from './RaceTypesScreen';
import { SettingsScreen } from './SettingsScreen';
import { preferenceUploads } from './uploadScheduler';

const mockNavigate = jest.fn();
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useNavigation: () => ({ navigate: mockNavigate }),
}));

const FACTS: DeviceFacts = {
  brand: 'google',
  modelId: 'Pixel 8',
  os: 'android',
  osVersion: '15',
  appVersion: '2.4.0',
};

function renderScreen(
  element: ReactElement,
  services = fakeServices({ accounts: fakeAccounts({ currentUser: () => fakeUser() }) }),
) {
  const store = createAppStore();
  render(
    <Provider store={store}>
      <ServicesProvider services={services}>
        <DeviceFactsProvider value={{ appVersion: FACTS.appVersion, read: async () => FACTS }}>
          {element}
        </DeviceFactsProvider>
      </ServicesProvider>
    </Provider>,
  );
  return { store, services };
}

const switchValue = (id: string) => screen.getByTestId(id).props.value as boolean;

beforeEach(() => {
  jest.useFakeTimers();
  mockNavigate.mockClear();
});
afterEach(() => {
  preferenceUploads.cancel();
  jest.useRealTimers();
});

describe('SettingsScreen', () => {
  it('shows the account, the flags of the store and the version, and logs its showing', () => {
    const { services } = renderScreen(<SettingsScreen />);
    expect(screen.getByText('punter@example.com')).toBeTruthy();
    expect(screen.getByText('Version 2.4.0')).toBeTruthy();
    expect(screen.getByText('Thoroughbred')).toBeTruthy();
    expect(switchValue('switch-NOTIFICATION_LOCATION_AUSTRALIA')).toBe(true);
    expect(switchValue('switch-NOTIFICATION_LOCATION_UNITED_KINGDOM')).toBe(false);
    expect(services.events).toEqual(['Settings_Page']);
    fireEvent.press(screen.getByTestId('settings-race-type'));
    fireEvent.press(screen.getByTestId('settings-account'));
    expect(mockNavigate.mock.calls).toEqual([['RaceTypes'], ['Account']]);
  });

  it('hides the rows while reminders are off and brings them back with their values', () => {
    const { store } = renderScreen(<SettingsScreen />);
    act(() => {
      store.dispatch(updateUserNotificationSettingAction(NOTIFICATION_SUNDAY, false));
    });
    fireEvent(screen.getByTestId('switch-NOTIFICATION_ENABLE_REMINDERS'), 'valueChange', false);
    expect(store.getState().userNotifications[NOTIFICATION_ENABLE_REMINDERS]).toBe(false);
    expect(screen.queryByText('Drifters')).toBeNull();
    expect(screen.queryByText('LOCATIONS')).toBeNull();
    expect(screen.getByText('Contact Us')).toBeTruthy();
    fireEvent.press(screen.getByTestId('switch-NOTIFICATION_ENABLE_REMINDERS-title'));
    expect(switchValue('switch-NOTIFICATION_SUNDAY')).toBe(false);
    expect(switchValue('switch-NOTIFICATION_MONDAY')).toBe(true);
  });

  it('flips a flag from the title as from the switch, and shows only what the store holds', () => {
    const { store } = renderScreen(<SettingsScreen />);
    fireEvent.press(screen.getByTestId('switch-NOTIFICATION_DRIFTERS-title'));
    expect(store.getState().userNotifications[NOTIFICATION_DRIFTERS]).toBe(true);
    expect(switchValue('switch-NOTIFICATION_DRIFTERS')).toBe(true);
    fireEvent(screen.getByTestId('switch-NOTIFICATION_DRIFTERS'), 'valueChange', false);
    expect(switchValue('switch-NOTIFICATION_DRIFTERS')).toBe(false);
    act(() => {
      store.dispatch(updateUserNotificationSettingAction(NOTIFICATION_DRIFTERS, true));
    });
    expect(switchValue('switch-NOTIFICATION_DRIFTERS')).toBe(true);
  });

  it('sends the support mail with the device facts', async () => {
    const { services } = renderScreen(<SettingsScreen />);
    await act(async () => fireEvent.press(screen.getByText('Contact Us')));
    expect(services.urls.open).toHaveBeenCalledWith(
      `mailto:${settings.SUPPORT_EMAIL}?body=${encodeURIComponent(
        '\n      google Pixel 8\n      Android 15\n      2.4.0\n    ',
      )}&subject=Feedback%20for%20Tavik`,
    );
    expect(services.events).toContain('Contact_Button_Clicked');
  });

  it.each([
    ['Terms & Conditions', 'TC_link_from_Reg', settings.TOC_URL],
    ['Privacy Policy', 'PP_link_from_Set', settings.PP_URL],
  ])('%s logs its event and opens its page', async (title, event, url) => {
    const { services } = renderScreen(<SettingsScreen />);
    await act(async () => fireEvent.press(screen.getByText(title)));
    expect(services.events).toContain(event);
    expect(services.urls.open).toHaveBeenCalledWith(url);
  });
});

describe('RaceTypesScreen', () => {
  it('switches the race types', () => {
    const { store } = renderScreen(<RaceTypesScreen />);
    expect(screen.getByText('RACE TYPE')).toBeTruthy();
    expect(switchValue('switch-NOTIFICATION_RACE_TYPE_THOROUGHBRED')).toBe(true);
    fireEvent.press(screen.getByTestId('switch-NOTIFICATION_RACE_TYPE_HARNESS-title'));
    expect(store.getState().userNotifications[NOTIFICATION_RACE_TYPE_HARNESS]).toBe(true);
  });
});

describe('AccountScreen', () => {
  it('does nothing for the unchanged address and shows the dialog for an invalid one', async () => {
    const { services } = renderScreen(<AccountScreen />);
    const field = screen.getByTestId('account-email');
    expect(field.props.value).toBe('punter@example.com');
    expect(field.props.keyboardType).toBe('email-address');
    expect(field.props.returnKeyType).toBe('send');
    await act(async () => fireEvent(field, 'submitEditing'));
    expect(screen.queryByText('Oops!')).toBeNull();
    fireEvent.changeText(field, 'punter@example');
    await act(async () => fireEvent(field, 'submitEditing'));
    expect(screen.getByText('Please enter a valid email address.')).toBeTruthy();
    expect(services.accounts.signIn).not.toHaveBeenCalled();
    expect(services.events).toEqual(['UserSettings_Page']);
    fireEvent.press(screen.getByText('OK'));
    expect(screen.queryByText('Oops!')).toBeNull();
    expect(screen.getByDisplayValue('punter@example')).toBeTruthy();
  });

  it("shows the service's message when the change is refused", async () => {
    const accounts = fakeAccounts({
      currentUser: () => fakeUser(),
      updateEmail: jest.fn(async () => Promise.reject(new Error('The email address is already in use.'))),
    });
    renderScreen(<AccountScreen />, fakeServices({ accounts }));
    fireEvent.changeText(screen.getByTestId('account-email'), 'taken@example.com');
    await act(async () => fireEvent(screen.getByTestId('account-email'), 'submitEditing'));
    expect(accounts.signIn).toHaveBeenCalledWith('punter@example.com', settings.SHARED_ACCOUNT_PASSWORD);
    expect(screen.getByText('The email address is already in use.')).toBeTruthy();
  });

  it('signs in with the new address for a second change in the same visit', async () => {
    let address = 'punter@example.com';
    const accounts = fakeAccounts({
      currentUser: () => fakeUser('user-1', address),
      signIn: jest.fn(async (email: string) => {
        if (email !== address) throw new Error('There is no user record corresponding to this identifier.');
        return fakeUser('user-1', email);
      }),
      updateEmail: jest.fn(async (email: string) => {
        address = email;
      }),
    });
    renderScreen(<AccountScreen />, fakeServices({ accounts }));
    const field = screen.getByTestId('account-email');
    fireEvent.changeText(field, 'second@example.com');
    await act(async () => fireEvent(field, 'submitEditing'));
    fireEvent.changeText(field, 'third@example.com');
    await act(async () => fireEvent(field, 'submitEditing'));
    expect(accounts.signIn).toHaveBeenLastCalledWith('second@example.com', settings.SHARED_ACCOUNT_PASSWORD);
    expect(address).toBe('third@example.com');
    expect(screen.queryByText('Oops!')).toBeNull();
  });

  it('logs out', async () => {
    const { services } = renderScreen(<AccountScreen />);
    await act(async () => fireEvent.press(screen.getByText('Logout')));
    expect(services.accounts.signOut).toHaveBeenCalledTimes(1);
  });
});
