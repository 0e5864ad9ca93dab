import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect } from 'react';

import { useServices } from '../services/ServicesContext';
import type { RootStackParamList } from '../shell/routes';
import { resetBetfairToken } from '../state/betfair';
import { useAppDispatch } from '../state/store';
import { LoginForm } from './LoginForm';

type Props = NativeStackScreenProps<RootStackParamList, 'Login'>;

export function LoginScreen({ navigation }: Props) {
  const { analytics } = useServices();
  const dispatch = useAppDispatch();

  useEffect(() => {
    analytics.logEvent('Login_Page');
    // Forget any exchange session kept from an earlier user.
    dispatch(resetBetfairToken());
  }, [analytics, dispatch]);

  return (
    <LoginForm
      onSuccess={() => undefined}
      onRegister={(email) => navigation.navigate('Register', { email })}
    />
  );
}
