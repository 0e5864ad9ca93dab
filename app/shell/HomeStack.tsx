import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { AutobetTermsScreen } from '../betting/AutobetTermsScreen';
import { colors } from '../common/colors';
import { HomeDashboard } from './HomeDashboard';
import { FaqsScreen } from '../info/FaqsScreen';
import { AccountScreen } from '../preferences/AccountScreen';
import { RaceTypesScreen } from '../preferences/RaceTypesScreen';
import { SettingsScreen } from '../preferences/SettingsScreen';
import { defaultNavBarOptions } from './navOptions';
import type { HomeStackParamList } from './routes';

const Stack = createNativeStackNavigator<HomeStackParamList>();

const withBack = (title: string) => ({
  title,
  headerBackTitle: 'Back',
  headerBackButtonDisplayMode: 'default' as const,
});

export function HomeStack() {
  return (
    <Stack.Navigator
      initialRouteName="Dashboard"
      screenOptions={{ ...defaultNavBarOptions, contentStyle: { backgroundColor: colors.navy } }}
    >
      <Stack.Screen
        name="Dashboard"
        component={HomeDashboard}
        options={{ title: 'Home', headerShown: false }}
      />
      <Stack.Screen name="FAQs" component={FaqsScreen} options={withBack('FAQs')} />
      <Stack.Screen name="Settings" component={SettingsScreen} options={withBack('Tavik Settings')} />
      <Stack.Screen name="RaceTypes" component={RaceTypesScreen} options={withBack('Race Type')} />
      <Stack.Screen name="Account" component={AccountScreen} options={withBack('Account')} />
      <Stack.Screen name="Terms" component={AutobetTermsScreen} options={withBack('Terms')} />
    </Stack.Navigator>
  );
}
