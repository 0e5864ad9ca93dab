import AsyncStorage from '@react-native-async-storage/async-storage';
import * as firebaseAuth from '@firebase/auth';
import type { Persistence } from 'firebase/auth';

// The phone build of the SDK adds this export; the package's default typings describe the browser build.
const { getReactNativePersistence } = firebaseAuth as unknown as {
  getReactNativePersistence(storage: typeof AsyncStorage): Persistence;
};

/** Phones keep the session in the device key-value store. */
export function authPersistence(): Persistence {
  return getReactNativePersistence(AsyncStorage);
}
