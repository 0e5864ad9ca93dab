import * as Application from 'expo-application';
import Constants from 'expo-constants';
import * as Device from 'expo-device';
import { createContext, useContext } from 'react';
import { Platform } from 'react-native';

/** What the support mail says about the device. */
export interface DeviceFacts {
  brand: string;
  /** The model identifier ("iPhone7,2"); the model name where the system has no identifier. */
  modelId: string;
  /** "ios", "android", "web". */
  os: string;
  osVersion: string;
  appVersion: string;
}

/** The facts of this device; what the system does not tell is empty. */
export function readDeviceFacts(): DeviceFacts {
  return {
    brand: Device.brand ?? '',
    modelId: (Device.modelId as string | null) ?? Device.modelName ?? '',
    os: Platform.OS,
    osVersion: Device.osVersion ?? '',
    // Builds without a native version (the web) carry the version of the app's configuration.
    appVersion: Application.nativeApplicationVersion ?? Constants.expoConfig?.version ?? '',
  };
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

let cached: DeviceFacts | null = null;
const DeviceFactsContext = createContext<() => DeviceFacts>(() => (cached ??= readDeviceFacts()));

/** Lets tests hand the screens facts of their own. */
export const DeviceFactsProvider = DeviceFactsContext.Provider;

export function useDeviceFacts(): DeviceFacts {
  return useContext(DeviceFactsContext)();
}
