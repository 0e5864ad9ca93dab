import type { BetfairState } from './betfair';
import type { UserNotificationsState } from './notificationKeys';
import type { RankingState } from './ranking';
import type { UserState } from './user';

/** The store's tree: the four slices. Apart from the store, so that the save and restore can name it. */
export interface RootState {
  userNotifications: UserNotificationsState;
  user: UserState;
  ranking: RankingState;
  betfair: BetfairState;
}
