import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import type { ComponentType } from 'react';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useOpenBet } from '../betting/useOpenBet';
import { colors } from '../common/colors';
import { TAB_IMAGES, type TabImageName } from '../images';
import { DriftersScreen, EarlyMoversScreen } from '../movers/MoversScreen';
import { PromosScreen } from '../promotions/PromosScreen';
import { RankingButton } from '../ranking/RankingButton';
import { ResultsScreen } from '../results/ResultsScreen';
import { HomeStack } from './HomeStack';
import { tabHeaderOptions } from './navOptions';
import { TabLabel } from './TabLabel';
import type { MainTabParamList } from './routes';

const Tab = createBottomTabNavigator<MainTabParamList>();

interface TabIconRule {
  /** Image when focused, drawn untinted; or the one image tinted yellow when focused. */
  active: TabImageName;
  inactive: TabImageName;
  tintActive: boolean;
}

/** Which image and tint each tab shows: three swap images, two only change their tint. */
export const TAB_ICON_RULES: Record<keyof MainTabParamList, TabIconRule> = {
  Home: { active: 'home-tab-active', inactive: 'home-tab', tintActive: false },
  Results: { active: 'results-tab-active', inactive: 'results-tab', tintActive: false },
  Drifters: { active: 'drifters-tab-active', inactive: 'drifters-tab', tintActive: false },
  EarlyMovers: { active: 'early-movers-tab', inactive: 'early-movers-tab', tintActive: true },
  Promos: { active: 'promos-tab', inactive: 'promos-tab', tintActive: true },
};

export const TAB_ICON_HEIGHT = 25;

export function tabIconFor(
  route: keyof MainTabParamList,
  focused: boolean,
): { image: TabImageName; tint?: string } {
  const rule = TAB_ICON_RULES[route];
  if (focused)
    return rule.tintActive ? { image: rule.active, tint: colors.activeTab } : { image: rule.active };
  return { image: rule.inactive, tint: colors.gray };
}

function TabIcon({ route, focused }: { route: keyof MainTabParamList; focused: boolean }) {
  const { image, tint } = tabIconFor(route, focused);
  const Picture: ComponentType<{ width?: number; height?: number; color?: string }> = TAB_IMAGES[image];
  return <Picture height={TAB_ICON_HEIGHT} width={TAB_ICON_HEIGHT} color={tint} />;
}

// A movers card's "BET THROUGH BETFAIR" opens Bet for its runner.
const Drifters = () => <DriftersScreen onPressTavikBet={useOpenBet('tavik-items-drifters')} />;
const EarlyMovers = () => <EarlyMoversScreen onPressTavikBet={useOpenBet('tavik-items-esm')} />;

/** The leaderboard opens from the results tab's header, where a punter looks for how they stand. */
const RankingHeaderRight = () => <RankingButton />;

/** The tab bar's height at ordinary text sizes, above the bottom inset. */
export const TAB_BAR_HEIGHT = 49;

const tabLabel = ({ color, children }: { color: string; children: string }) => (
  <TabLabel color={color}>{children}</TabLabel>
);

export function MainTabs() {
  const { bottom } = useSafeAreaInsets();
  return (
    <Tab.Navigator
      screenOptions={({ route }) => ({
        ...tabHeaderOptions,
        tabBarActiveTintColor: colors.activeTab,
        tabBarInactiveTintColor: colors.gray,
        // Labels under the icons on every window, so that a two-line label has the tab's whole width;
        // the bar grows when large text needs it.
        tabBarLabelPosition: 'below-icon',
        tabBarLabel: tabLabel,
        tabBarStyle: {
          backgroundColor: colors.tabBar,
          borderTopWidth: 0,
          height: 'auto',
          minHeight: TAB_BAR_HEIGHT + bottom,
        },
        tabBarIcon: ({ focused }) => <TabIcon route={route.name} focused={focused} />,
        sceneStyle: { backgroundColor: colors.navy },
      })}
    >
      {/* The home screen lives from the tab bar's creation, also when an address opens another tab first:
          it registers for pushes, takes the stored preferences and routes the launching message. */}
      <Tab.Screen
        name="Home"
        component={HomeStack}
        options={{ title: 'Home', headerShown: false, lazy: false }}
      />
      <Tab.Screen
        name="Results"
        component={ResultsScreen}
        options={{ title: 'Tavik Results', headerRight: RankingHeaderRight }}
      />
      <Tab.Screen name="Drifters" component={Drifters} options={{ title: 'Drifters' }} />
      <Tab.Screen name="EarlyMovers" component={EarlyMovers} options={{ title: 'Early Movers' }} />
      <Tab.Screen name="Promos" component={PromosScreen} options={{ title: 'Promos' }} />
    </Tab.Navigator>
  );
}
