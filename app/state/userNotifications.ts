import { createHandler } from './handlerTable';
import {
  INITIAL_USER_NOTIFICATIONS,
  type NotificationKey,
  type UserNotificationsState,
} from './notificationKeys';

export const UPDATE_USER_NOTIFICATION_SETTING = 'UPDATE_USER_NOTIFICATION_SETTING';
export const MIGRATE_USER_NOTIFICATION_SETTING = 'MIGRATE_USER_NOTIFICATION_SETTING';
export const RESET_USER_NOTIFICATION_SETTINGS = 'RESET_USER_NOTIFICATION_SETTINGS';

export interface UpdateUserNotificationSettingAction {
  type: typeof UPDATE_USER_NOTIFICATION_SETTING;
  key: NotificationKey;
  value: boolean;
}

export interface MigrateUserNotificationSettingAction {
  type: typeof MIGRATE_USER_NOTIFICATION_SETTING;
  /** Written over the slice entry by entry; keys it lacks keep their value. */
  notificationSettings: UserNotificationsState;
}

export interface ResetUserNotificationSettingsAction {
  type: typeof RESET_USER_NOTIFICATION_SETTINGS;
}

export type UserNotificationsAction =
  | UpdateUserNotificationSettingAction
  | MigrateUserNotificationSettingAction
  | ResetUserNotificationSettingsAction;

// The plain action creators carry an "Action" suffix: the bare names belong to the preference operations
// that also schedule the back-end upload.
export function updateUserNotificationSettingAction(
  key: NotificationKey,
  value: boolean,
): UpdateUserNotificationSettingAction {
  return { type: UPDATE_USER_NOTIFICATION_SETTING, key, value };
}

export function migrateUserNotificationSettingAction(
  notificationSettings: UserNotificationsState,
): MigrateUserNotificationSettingAction {
  return { type: MIGRATE_USER_NOTIFICATION_SETTING, notificationSettings };
}

export function resetUserNotificationSettingsAction(): ResetUserNotificationSettingsAction {
  return { type: RESET_USER_NOTIFICATION_SETTINGS };
}

export const userNotificationsReducer = createHandler<UserNotificationsState, UserNotificationsAction>(
  INITIAL_USER_NOTIFICATIONS,
  {
    [UPDATE_USER_NOTIFICATION_SETTING]: (state, action) => ({ ...state, [action.key]: action.value }),
    [MIGRATE_USER_NOTIFICATION_SETTING]: (state, action) => ({ ...state, ...action.notificationSettings }),
    [RESET_USER_NOTIFICATION_SETTINGS]: () => INITIAL_USER_NOTIFICATIONS,
  },
);
