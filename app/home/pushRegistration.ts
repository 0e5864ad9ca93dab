import type { Log, PushService } from '../services/types';

/** The preference operations that registration runs after storing the token. */
export interface PreferenceSync {
  updateLocalNotificationSetting(): Promise<void>;
  subscribeToPushTopics(): Promise<void>;
}

export interface RegistrationParts extends PreferenceSync {
  push: Pick<PushService, 'hasPermission' | 'requestPermission' | 'getToken'>;
  updateUserToken(token: string): Promise<void>;
  log: Log;
}

async function storeTokenAndSync(parts: RegistrationParts): Promise<boolean> {
  const token = await parts.push.getToken();
  if (!token) return false;
  await parts.updateUserToken(token);
  await parts.updateLocalNotificationSetting();
  await parts.subscribeToPushTopics();
  return true;
}

/**
 * Push registration of the home screen: with permission, the token goes into the user record, then
 * the back-end's stored preferences come back, then the preferences go up with the token, each after
 * the previous one. Without permission it is asked for first (the answer is not examined). A failure
 * ends the registration: logged when permission had to be asked for, silent otherwise (the steps log
 * their own failures). Never rejects; gives whether every step was run.
 */
export async function registerForPush(parts: RegistrationParts): Promise<boolean> {
  let permitted: boolean;
  try {
    permitted = await parts.push.hasPermission();
  } catch {
    return false;
  }
  if (permitted) {
    try {
      return await storeTokenAndSync(parts);
    } catch {
      return false;
    }
  }
  try {
    await parts.push.requestPermission();
    return await storeTokenAndSync(parts);
  } catch (error) {
    parts.log(
      `error in requesting push notification permission: ${error instanceof Error ? error.message : String(error)}`,
    );
    return false;
  }
}
