import { CommonActions, useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import { createNativeStackNavigator, type NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useEffect, useReducer, useState } from 'react';
import { View } from 'react-native';

import { GetStartedScreen } from '../accounts/GetStartedScreen';
import { LoginScreen } from '../accounts/LoginScreen';
import { RegisterScreen } from '../accounts/RegisterScreen';
import { colors } from '../common/colors';
import { LegacyPreferenceCheck } from '../preferences/LegacyPreferenceCheck';
import { useServices } from '../services/ServicesContext';
import { useAppDispatch } from '../state/store';
import { clearUser } from '../state/user';
import { LoadingScreen } from './LoadingScreen';
import type { PendingLink } from './linking';
import { defaultNavBarOptions } from './navOptions';
import type { RootStackParamList } from './routes';
// The signed-in screens load when first drawn, or while a signed-in user waits to be let in.
import {
  BetScreen,
  MainTabs,
  OddsScreen,
  PremiumScreen,
  preloadSignedInScreens,
  RankingScreen,
} from './signedIn';
import { followAccountState, initialSignInState, signInReducer } from './signInState';

const Stack = createNativeStackNavigator<RootStackParamList>();

const EmptyLeft = () => <View />;

/**
 * The tab bar; when it first shows, it opens the screen that the app's address asked for. A modal route
 * opens over the tabs. A tab, or a screen of the Home stack, is handed to the tab bar as its route's
 * parameters before the tab bar is first drawn, so that the tabs and the Home stack start there rather
 * than draw the home screen first and replace it.
 */
function SignedInTabs({ pending }: { pending: PendingLink }) {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const route = useRoute<RouteProp<RootStackParamList, 'MainTab'>>();
  const [link] = useState(() => pending.peek());
  // Once drawn, the tab bar stays, whatever its route's parameters become later.
  const [drawn, setDrawn] = useState(link?.name !== 'MainTab');
  if (!drawn && route.params !== undefined) setDrawn(true);
  useEffect(() => {
    // Handed out once: a later run of this effect finds nothing.
    const taken = pending.take();
    if (taken?.name === 'MainTab') navigation.setParams(taken.params);
    else if (taken) navigation.dispatch(CommonActions.navigate(taken.name, taken.params));
  }, [navigation, pending]);
  if (!drawn) return <LoadingScreen />;
  return <MainTabs />;
}

/**
 * The root stack. Exactly one group is registered at a time (loading, tab bar with the modal
 * screens over it, or the sign-in screens), so a switch replaces the whole history: a sign-out
 * closes an open modal too. The screen asked for by the app's address waits in `pending` until a
 * signed-in user is let in. It starts from what the app read before it: whether this is the first
 * launch (held for the process), and whether the account service already knows the device is signed
 * out (the sign-in screens then show at once instead of the loading screen). The legacy-preference
 * check starts with it, when the loading screen would first show.
 */
export function RootNavigator({
  pending,
  firstLaunch,
  startsSignedOut,
}: {
  pending: PendingLink;
  firstLaunch: boolean;
  startsSignedOut: boolean;
}) {
  const { accounts } = useServices();
  const [state, dispatch] = useReducer(signInReducer, startsSignedOut, initialSignInState);
  const appDispatch = useAppDispatch();

  useEffect(() => {
    const stopPreloading = accounts.onAuthStateChanged((user) => {
      if (user) void preloadSignedInScreens();
    });
    const stopRouting = followAccountState(accounts, (action) => {
      dispatch(action);
      // However the sign-out came, the next user must not find the previous one's record.
      if (action.user === null) appDispatch(clearUser());
    });
    return () => {
      stopPreloading();
      stopRouting();
    };
  }, [accounts, appDispatch]);

  return (
    <>
      <LegacyPreferenceCheck />
      <Stack.Navigator
        screenOptions={{
          ...defaultNavBarOptions,
          headerShown: false,
          contentStyle: { backgroundColor: colors.navy },
        }}
      >
        {state.isLoading ? (
          <Stack.Screen name="AuthLoading" component={LoadingScreen} />
        ) : state.user ? (
          <>
            <Stack.Screen name="MainTab">{() => <SignedInTabs pending={pending} />}</Stack.Screen>
            <Stack.Group screenOptions={{ presentation: 'modal', headerShown: false }}>
              <Stack.Screen name="Ranking" component={RankingScreen} />
              <Stack.Screen name="Bet" component={BetScreen} />
              <Stack.Screen
                name="Premium"
                component={PremiumScreen}
                options={{ title: 'Premium Information' }}
              />
              <Stack.Screen name="Odds" component={OddsScreen} options={{ title: 'Premium Information' }} />
            </Stack.Group>
          </>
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
      </Stack.Navigator>
    </>
  );
}
