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
].join('|');

/** Two projects: the app under jest-expo, and the local services under plain Node. */
module.exports = {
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
    },
  ],
};
