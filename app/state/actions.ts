import type { BetfairAction } from './betfair';
import type { RankingAction } from './ranking';
import type { UserAction } from './user';
import type { UserNotificationsAction } from './userNotifications';

/** Every action the store's handlers know. */
export type AppAction = UserNotificationsAction | UserAction | RankingAction | BetfairAction;
