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
