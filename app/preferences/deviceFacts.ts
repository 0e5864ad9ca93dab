import * as Application from 'expo-application';
import Constants from 'expo-constants';
import { createContext, useContext } from 'react';
import { Platform } from 'react-native';

import type { DeviceFacts } from './deviceTypes';

export type { DeviceFacts } from './deviceTypes';

/** The app's version; builds without a native version (the web) carry the configuration's. */
export function appVersion(): string {
  return Application.nativeApplicationVersion ?? Constants.expoConfig?.version ?? '';
}

/** "iOS " and the version on iOS, "Android " and the version on every other system. */
export function operatingSystemLine(facts: Pick<DeviceFacts, 'os' | 'osVersion'>): string {
  return `${facts.os === 'ios' ? 'iOS' : 'Android'} ${facts.osVersion}`;
}

/** The body of the Contact Us mail: brand and model, system, app version, each on an indented line. */
export function contactUsBody(facts: DeviceFacts): string {
  return (
    `\n      ${facts.brand} ${facts.modelId}` +
    `\n      ${operatingSystemLine(facts)}` +
    `\n      ${facts.appVersion}` +
    '\n    '
  );
}

/** The version line's app version at once, and the device facts when the support mail is written. */
export interface DeviceFactsSource {
  appVersion: string;
  read(): Promise<DeviceFacts>;
}

let cached: Promise<DeviceFacts> | null = null;
const DeviceFactsContext = createContext<DeviceFactsSource>({
  appVersion: appVersion(),
  // The device module (the web's parses the user agent when it loads) is loaded when the facts are
  // first asked for, not at start.
  // A module that cannot be loaded leaves the device line empty, and is tried again next time.
  read: () =>
    (cached ??= import('./deviceModel').then(
      (device) => ({ ...device.readDeviceModel(), os: Platform.OS, appVersion: appVersion() }),
      () => {
        cached = null;
        return { brand: '', modelId: '', osVersion: '', os: Platform.OS, appVersion: appVersion() };
      },
    )),
});

/** Lets tests hand the screens facts of their own. */
export const DeviceFactsProvider = DeviceFactsContext.Provider;

export function useDeviceFacts(): DeviceFactsSource {
  return useContext(DeviceFactsContext);
}
