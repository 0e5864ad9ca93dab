import type { PushMessage } from '../services/types';
import type { MainTabParamList } from '../shell/routes';

export type FeedTab = 'Drifters' | 'EarlyMovers';

/** The home screen's routing of a tapped message: "DRIFTER" and "ESM" name their tabs, anything else none. */
export function feedTabOfMessage(message: PushMessage | null | undefined): FeedTab | null {
  const type = message?.notification?.data?.type;
  if (type === 'DRIFTER') return 'Drifters';
  if (type === 'ESM') return 'EarlyMovers';
  return null;
}

/** The tab screens that route a push message the user opens while the app runs in the background. */
export type RoutingScreen = 'Home' | 'Results' | 'Drifters' | 'EarlyMovers';

/**
 * Where a tab screen sends the user for an opened message: "DRIFTER" and "ESM" name their tabs; any
 * other type, or a notification without data, names Home, except on Home itself; a message without a
 * notification part, or one naming the screen the rule belongs to, changes nothing (null). With every
 * visited tab screen applying it, the message ends on the tab it names, and on Home for other types
 * once a tab other than Home has been opened.
 */
export function tabForOpenedMessage(
  screen: RoutingScreen,
  message: PushMessage | null | undefined,
): keyof MainTabParamList | null {
  if (!message?.notification) return null;
  const tab = feedTabOfMessage(message) ?? (screen === 'Home' ? null : 'Home');
  return tab === screen ? null : tab;
}
