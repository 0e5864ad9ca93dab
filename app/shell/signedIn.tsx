import { LoadingScreen } from './LoadingScreen';
import { lazyScreen, ScreenLoading } from './lazyScreen';

const signedInScreens = () => import('./signedInScreens');

/** The tab bar; until its code has loaded, the loading screen stays. */
export const MainTabs = lazyScreen(
  () => signedInScreens().then((screens) => screens.MainTabs),
  <LoadingScreen />,
);
export const RankingScreen = lazyScreen(
  () => signedInScreens().then((screens) => screens.RankingScreen),
  <ScreenLoading />,
);
export const BetScreen = lazyScreen(
  () => signedInScreens().then((screens) => screens.BetScreen),
  <ScreenLoading />,
);
export const PremiumScreen = lazyScreen(
  () => signedInScreens().then((screens) => screens.PremiumScreen),
  <ScreenLoading />,
);
export const OddsScreen = lazyScreen(
  () => signedInScreens().then((screens) => screens.OddsScreen),
  <ScreenLoading />,
);

/** Loads the signed-in screens ahead of time, for example while a signed-in user waits to be let in. */
export const preloadSignedInScreens = (): Promise<void> => MainTabs.preload();
