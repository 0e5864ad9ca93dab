import assert from 'node:assert/strict';
import { createRequire } from 'node:module';
import path from 'node:path';
import { describe, it } from 'node:test';

const require = createRequire(import.meta.url);
const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
const config = require(path.join(root, 'metro.config.js'));
const blocked = (relative) =>
  config.resolver.blockList.some((pattern) => pattern.test(path.join(root, relative)));

describe("Metro's file map", () => {
  it('leaves out the packages only the tools use and the native sources of packages', () => {
    for (const file of [
      'node_modules/jest',
      'node_modules/jest/build/index.js',
      'node_modules/tsx/dist/cli.mjs',
      'node_modules/@axe-core/playwright/dist/index.js',
      'node_modules/react-native-screens/android/build.gradle',
      'node_modules/@react-native-firebase/app/ios/RNFBApp/RNFBAppModule.m',
    ]) {
      assert.equal(blocked(file), true, file);
    }
  });

  it('keeps what the bundles are made of', () => {
    for (const file of [
      'index.ts',
      'app/App.tsx',
      'node_modules/react-native/index.js',
      'node_modules/react-native/Libraries/Components/Switch/Switch.js',
      'node_modules/react-refresh/runtime.js',
      'node_modules/@babel/runtime/helpers/interopRequireDefault.js',
      'node_modules/jest-like-name/index.js',
      'node_modules/react-native-screens/lib/module/index.js',
      'node_modules/@react-native-firebase/app/dist/module/index.js',
      'node_modules/firebase/app/dist/esm/index.esm.js',
    ]) {
      assert.equal(blocked(file), false, file);
    }
  });
});
