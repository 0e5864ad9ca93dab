import * as Device from 'expo-device';

import type { DeviceFacts } from './deviceTypes';

/** What the system tells of the device's make and system; what it does not tell is empty. */
export function readDeviceModel(): Pick<DeviceFacts, 'brand' | 'modelId' | 'osVersion'> {
  return {
    brand: Device.brand ?? '',
    // The model identifier ("iPhone7,2"); the model name where the system has no identifier.
    modelId: (Device.modelId as string | null) ?? Device.modelName ?? '',
    osVersion: Device.osVersion ?? '',
  };
}
