import { useAutobetStatus } from '../betting/autobetStatus';
import { timers as appTimers, type TimerRegistry } from '../common/timers';
import { HomeScreen, type HomeScreenProps } from '../home/HomeScreen';
import { usePreferenceSync } from '../preferences/usePreferenceSync';

export interface HomeDashboardProps extends Partial<HomeScreenProps> {
  timers?: TimerRegistry;
}

/**
 * The Home tab's first screen as the app shows it: the home feed, registering for push messages with
 * the app's own preference operations (unless given others), while it keeps the automated-betting
 * status current for the panel of the betting screens (this screen draws no panel).
 */
export function HomeDashboard({ preferenceSync, timers = appTimers, ...rest }: HomeDashboardProps) {
  const appSync = usePreferenceSync();
  useAutobetStatus(timers);
  return <HomeScreen preferenceSync={preferenceSync ?? appSync} {...rest} />;
}
