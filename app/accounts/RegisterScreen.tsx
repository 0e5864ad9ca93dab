import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect } from 'react';

import { useServices } from '../services/ServicesContext';
import type { RootStackParamList } from '../shell/routes';
import { RegisterForm } from './RegisterForm';

type Props = NativeStackScreenProps<RootStackParamList, 'Register'>;

export function RegisterScreen({ route }: Props) {
  const { analytics } = useServices();
  useEffect(() => analytics.logEvent('Reg_Page'), [analytics]);
  return <RegisterForm initialEmail={route.params?.email} onSuccess={() => undefined} />;
}
