import type { HostedProjectSettings } from '../../common/settings';
import type { AccountService } from '../types';
import { createAccountService } from './accounts';
import { authPersistence } from './authPersistence';
import { hostedApp } from './firebaseApp';

/**
 * The account service on the SDK (the SDK's app included) with the platform's session store; its
 * code is loaded apart from the app's start.
 */
export function openAccountSdk(project: HostedProjectSettings, emulatorUrl?: string): AccountService {
  return createAccountService(hostedApp(project), { persistence: authPersistence(), emulatorUrl });
}
