import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useEffect, useReducer, useState } from 'react';
import { View } from 'react-native';

import { GetStartedScreen } from '../accounts/GetStartedScreen';
import { LoginScreen } from '../accounts/LoginScreen';
import { RegisterScreen } from '../accounts/RegisterScreen';
import { colors } from '../common/colors';
import { LegacyPreferenceCheck } from '../preferences/LegacyPreferenceCheck';
import { useServices } from '../services/ServicesContext';
import { LoadingScreen } from './LoadingScreen';
import { MainTabs } from './MainTabs';
import { ModalPlaceholderScreen } from './ModalPlaceholderScreen';
import { defaultNavBarOptions } from './navOptions';
import type { RootStackParamList } from './routes';
import { followAccountState, INITIAL_SIGN_IN_STATE, readFirstLaunch, signInReducer } from './signInState';

const Stack = createNativeStackNavigator<RootStackParamList>();

const EmptyLeft = () => <View />;
/** The loading screen, with the legacy-preference check attached to its first showing. */
const AuthLoading = () => (
  <>
    <LoadingScreen />
    <LegacyPreferenceCheck />
  </>
);
const Ranking = () => <ModalPlaceholderScreen title="Ranking" />;
const Bet = () => <ModalPlaceholderScreen title="Bet" />;
const Premium = () => <ModalPlaceholderScreen title="Premium" />;
const Odds = () => <ModalPlaceholderScreen title="Odds" />;

/**
 * The root stack. Exactly one group is registered at a time (loading, tab bar, or the sign-in
 * screens), so a switch replaces the whole history; the modal group is always there.
 */
export function RootNavigator() {
  const { accounts, storage, log } = useServices();
  const [state, dispatch] = useReducer(signInReducer, INITIAL_SIGN_IN_STATE);
  const [firstLaunch, setFirstLaunch] = useState(false);

  useEffect(() => {
    let stopFollowing: (() => void) | null = null;
    let closed = false;
    void readFirstLaunch(storage, log).then((first) => {
      if (closed) return;
      setFirstLaunch(first);
      stopFollowing = followAccountState(accounts, dispatch);
    });
    return () => {
      closed = true;
      stopFollowing?.();
    };
  }, [accounts, storage, log]);

  return (
    <Stack.Navigator
      screenOptions={{
        ...defaultNavBarOptions,
        headerShown: false,
        contentStyle: { backgroundColor: colors.navy },
      }}
    >
      {state.isLoading ? (
        <Stack.Screen name="AuthLoading" component={AuthLoading} />
      ) : state.user ? (
        <Stack.Screen name="MainTab" component={MainTabs} />
      ) : (
        <Stack.Group>
          {firstLaunch ? <Stack.Screen name="GetStarted" component={GetStartedScreen} /> : null}
          <Stack.Screen
            name="Login"
            component={LoginScreen}
            options={{ headerShown: true, title: 'Login', headerBackVisible: false, headerLeft: EmptyLeft }}
          />
          <Stack.Screen
            name="Register"
            component={RegisterScreen}
            options={{ headerShown: true, title: 'Register' }}
          />
        </Stack.Group>
      )}
      <Stack.Group screenOptions={{ presentation: 'modal', headerShown: false }}>
        <Stack.Screen name="Ranking" component={Ranking} />
        <Stack.Screen name="Bet" component={Bet} />
        <Stack.Screen name="Premium" component={Premium} />
        <Stack.Screen name="Odds" component={Odds} />
      </Stack.Group>
    </Stack.Navigator>
  );
}
