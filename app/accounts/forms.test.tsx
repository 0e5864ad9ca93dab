import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { Provider } from 'react-redux';

import { settings } from '../common/settings';
import { ServicesProvider } from '../services/ServicesContext';
import { USER_NOT_FOUND_MESSAGE } from '../services/hosted/accountErrors';
import { setBetfairToken } from '../state/betfair';
import { createAppStore } from '../state/store';
import { fakeAccounts, fakeServices, fakeUser } from '../testing/fakeServices';
import { LoginForm } from './LoginForm';
import { LoginScreen } from './LoginScreen';
import { RegisterForm } from './RegisterForm';

function renderWith(services: ReturnType<typeof fakeServices>, element: ReactElement) {
  return render(<ServicesProvider services={services}>{element}</ServicesProvider>);
}

/** A sign-in or account request that stays open until the test settles it. */
function pending<T>() {
  let resolve: (value: T) => void = () => undefined;
  let reject: (error: Error) => void = () => undefined;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe('LoginForm', () => {
  it('sends one sign-in for two quick presses, with the address as typed and the shared password', async () => {
    const request = pending<ReturnType<typeof fakeUser>>();
    const signIn = jest.fn(() => request.promise);
    const services = fakeServices({ accounts: fakeAccounts({ signIn }) });
    const onSuccess = jest.fn();
    renderWith(services, <LoginForm onSuccess={onSuccess} onRegister={() => undefined} />);
    fireEvent.changeText(screen.getByPlaceholderText('Email'), 'Punter@Example.com');
    // Both presses within one frame: the second comes before any redraw.
    act(() => {
      fireEvent.press(screen.getByTestId('login-button'));
      fireEvent.press(screen.getByTestId('login-button'));
    });
    expect(signIn).toHaveBeenCalledTimes(1);
    expect(signIn).toHaveBeenCalledWith('Punter@Example.com', settings.SHARED_ACCOUNT_PASSWORD);
    await act(async () => request.resolve(fakeUser()));
    expect(onSuccess).toHaveBeenCalledTimes(1);
    expect(services.events).toEqual(['Login']);
  });

  it.each([
    ['an empty address', '', 'Please enter a valid email address.'],
    ['a trailing space', 'punter@example.com ', 'Please enter a valid email address.'],
  ])('refuses %s without a request', async (_name, typed, message) => {
    const services = fakeServices();
    renderWith(services, <LoginForm onSuccess={() => undefined} onRegister={() => undefined} />);
    fireEvent.changeText(screen.getByPlaceholderText('Email'), typed);
    await act(async () => fireEvent.press(screen.getByTestId('login-button')));
    expect(screen.getByText('Oops!')).toBeTruthy();
    expect(screen.getByText(message)).toBeTruthy();
    expect(services.accounts.signIn).not.toHaveBeenCalled();
  });

  it('replaces the unknown-address message and can be used again after OK', async () => {
    const signIn = jest
      .fn()
      .mockRejectedValueOnce(new Error(USER_NOT_FOUND_MESSAGE))
      .mockResolvedValueOnce(fakeUser());
    const services = fakeServices({ accounts: fakeAccounts({ signIn }) });
    renderWith(services, <LoginForm onSuccess={() => undefined} onRegister={() => undefined} />);
    fireEvent.changeText(screen.getByPlaceholderText('Email'), 'nobody@example.com');
    await act(async () => fireEvent.press(screen.getByTestId('login-button')));
    expect(screen.getByText('Please enter correct email or register an account.')).toBeTruthy();
    fireEvent.press(screen.getByText('OK'));
    expect(screen.queryByText('Oops!')).toBeNull();
    expect(screen.getByDisplayValue('nobody@example.com')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByTestId('login-button')));
    expect(signIn).toHaveBeenCalledTimes(2);
  });

  it('hands the typed address, even an invalid one, to the register request', () => {
    const onRegister = jest.fn();
    renderWith(fakeServices(), <LoginForm onSuccess={() => undefined} onRegister={onRegister} />);
    fireEvent.changeText(screen.getByPlaceholderText('Email'), 'not-an-address');
    fireEvent.press(screen.getByTestId('login-register-button'));
    expect(onRegister).toHaveBeenCalledWith('not-an-address');
  });
});

describe('LoginScreen', () => {
  it('forgets the exchange session kept from an earlier user when shown', () => {
    const store = createAppStore();
    store.dispatch(setBetfairToken('earlier-session'));
    const services = fakeServices();
    const navigation = { navigate: jest.fn() } as unknown as Parameters<typeof LoginScreen>[0]['navigation'];
    const route = { key: 'Login', name: 'Login' } as Parameters<typeof LoginScreen>[0]['route'];
    render(
      <Provider store={store}>
        <ServicesProvider services={services}>
          <LoginScreen navigation={navigation} route={route} />
        </ServicesProvider>
      </Provider>,
    );
    expect(store.getState().betfair.token).toBeNull();
    expect(services.events).toEqual(['Login_Page']);
  });
});

describe('RegisterForm', () => {
  function fill(fields: Partial<Record<'Email' | 'First name' | 'Last name' | 'Phone Number', string>>) {
    for (const [placeholder, value] of Object.entries(fields)) {
      fireEvent.changeText(screen.getByPlaceholderText(placeholder), value);
    }
  }

  it('keeps REGISTER disabled until the terms are accepted', async () => {
    const services = fakeServices();
    renderWith(services, <RegisterForm initialEmail="new@example.com" onSuccess={() => undefined} />);
    expect(screen.getByTestId('register-button')).toBeDisabled();
    fireEvent.press(screen.getByRole('checkbox'));
    expect(screen.getByTestId('register-button')).toBeEnabled();
    fireEvent.press(screen.getByRole('checkbox'));
    expect(screen.getByTestId('register-button')).toBeDisabled();
  });

  it('prefills the address handed over from Login', () => {
    renderWith(fakeServices(), <RegisterForm initialEmail="typed@example.com" onSuccess={() => undefined} />);
    expect(screen.getByDisplayValue('typed@example.com')).toBeTruthy();
  });

  it('creates the account, writes the record as typed and logs the events in order', async () => {
    const createAccount = jest.fn(async () => fakeUser('new-uid'));
    const services = fakeServices({ accounts: fakeAccounts({ createAccount }) });
    const onSuccess = jest.fn();
    renderWith(services, <RegisterForm onSuccess={onSuccess} />);
    fill({ Email: 'new@example.com', 'First name': 'Ada', 'Phone Number': '' });
    fireEvent.press(screen.getByRole('checkbox'));
    await act(async () => fireEvent.press(screen.getByTestId('register-button')));
    expect(createAccount).toHaveBeenCalledWith('new@example.com', settings.SHARED_ACCOUNT_PASSWORD);
    expect(services.data.updateUserInfo).toHaveBeenCalledWith('new-uid', 'new@example.com', 'Ada', '', '');
    expect(services.events).toEqual(['app-events:registration', 'Registered_Successfully']);
    expect(onSuccess).toHaveBeenCalledTimes(1);
  });

  it('asks for one account for two presses within one frame, and stays busy after success', async () => {
    const request = pending<ReturnType<typeof fakeUser>>();
    const createAccount = jest.fn(() => request.promise);
    const services = fakeServices({ accounts: fakeAccounts({ createAccount }) });
    renderWith(services, <RegisterForm initialEmail="new@example.com" onSuccess={() => undefined} />);
    fireEvent.press(screen.getByRole('checkbox'));
    act(() => {
      fireEvent.press(screen.getByTestId('register-button'));
      fireEvent.press(screen.getByTestId('register-button'));
    });
    expect(createAccount).toHaveBeenCalledTimes(1);
    await act(async () => request.resolve(fakeUser('new-uid')));
    // Until the shell replaces the screen, REGISTER stays busy and a press asks for nothing.
    await act(async () => fireEvent.press(screen.getByTestId('register-button')));
    expect(createAccount).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('REGISTER')).toBeNull();
  });

  it('completes the registration when the record write fails, and logs the failure', async () => {
    const services = fakeServices({
      accounts: fakeAccounts({ createAccount: jest.fn(async () => fakeUser('u')) }),
    });
    services.data.updateUserInfo = jest.fn(async () => Promise.reject(new Error('permission denied')));
    const onSuccess = jest.fn();
    renderWith(services, <RegisterForm initialEmail="new@example.com" onSuccess={onSuccess} />);
    fireEvent.press(screen.getByRole('checkbox'));
    await act(async () => fireEvent.press(screen.getByTestId('register-button')));
    expect(onSuccess).toHaveBeenCalledTimes(1);
    expect(services.events).toEqual(['app-events:registration', 'Registered_Successfully']);
    expect(services.lines).toContain('Could not write the new user record');
    expect(screen.queryByText('Oops!')).toBeNull();
  });

  it('reports the e-mail problem before the phone problem, and sends nothing', async () => {
    const services = fakeServices();
    renderWith(services, <RegisterForm onSuccess={() => undefined} />);
    fill({ Email: 'bad', 'Phone Number': '123' });
    fireEvent.press(screen.getByRole('checkbox'));
    await act(async () => fireEvent.press(screen.getByTestId('register-button')));
    expect(screen.getByText('Please enter a valid email address.')).toBeTruthy();
    expect(services.accounts.createAccount).not.toHaveBeenCalled();
  });

  it('shows the service’s own message when the address is taken', async () => {
    const createAccount = jest.fn(async () => {
      throw new Error('The email address is already in use by another account.');
    });
    const services = fakeServices({ accounts: fakeAccounts({ createAccount }) });
    renderWith(services, <RegisterForm initialEmail="taken@example.com" onSuccess={() => undefined} />);
    fireEvent.press(screen.getByRole('checkbox'));
    await act(async () => fireEvent.press(screen.getByTestId('register-button')));
    expect(screen.getByText('The email address is already in use by another account.')).toBeTruthy();
    expect(services.data.updateUserInfo).not.toHaveBeenCalled();
  });

  it('logs the terms link event, then opens the terms page', async () => {
    const services = fakeServices();
    renderWith(services, <RegisterForm onSuccess={() => undefined} />);
    await act(async () => fireEvent.press(screen.getByText('Terms & Conditions')));
    expect(services.events).toEqual(['TC_link_from_Reg']);
    expect(services.urls.open).toHaveBeenCalledWith(settings.TOC_URL);
  });
});
