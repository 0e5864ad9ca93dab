const allowList = [
  '((jest-)?react-native|@react-native(-community)?)',
  'expo(nent)?',
  '@expo(nent)?/.*',
  '@expo-google-fonts/.*',
  'react-navigation',
  '@react-navigation/.*',
  'react-native-svg',
  'react-redux',
  'redux',
  'reselect',
  '@reduxjs/toolkit',
  'immer',
  '@react-native-async-storage/.*',
  'react-native-fbsdk-next',
  '@noble/.*',
].join('|');

/**
 * Two projects: the app under jest-expo, and the local services under plain Node. A test may take up to 20 s:
 * the first render of a suite transforms its modules, which takes well over the default 5 s on a busy machine.
 */
module.exports = {
  testTimeout: 20000,
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo',
      roots: ['<rootDir>/app'],
      transformIgnorePatterns: [`node_modules/(?!(${allowList}))`],
      setupFiles: ['<rootDir>/app/testing/jestSetup.ts'],
    },
    {
      displayName: 'local',
      testEnvironment: 'node',
      roots: ['<rootDir>/local'],
      transform: { '^.+\\.[jt]sx?$': 'babel-jest' },
      // The app code that the service tests drive imports this package, which ships ES modules only.
      transformIgnorePatterns: ['node_modules/(?!@noble/)'],
    },
  ],
};
