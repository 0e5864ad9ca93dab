// Shared setup for the app's jest tests.
import mockAsyncStorage from '@react-native-async-storage/async-storage/jest/async-storage-mock';

jest.mock('@react-native-async-storage/async-storage', () => mockAsyncStorage);

// The web view is a native component; tests see an empty view in its place.
jest.mock('react-native-webview', () => ({ WebView: () => null }));
