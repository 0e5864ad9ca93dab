// Generates the iOS and Android projects (`expo prebuild --clean`) in a scratch copy of the checkout
// and checks that the config plugins put in what the phone modules need. The repository itself never
// holds a generated native folder. Needs no network: the template ships with the expo package.
//
//   node scripts/prebuild-check.mjs [--keep]
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const root = path.resolve(import.meta.dirname, '..');
const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'tavik-prebuild-'));
const keep = process.argv.includes('--keep');

function fail(message) {
  console.error(`prebuild check: ${message}`);
  if (!keep) fs.rmSync(scratch, { recursive: true, force: true });
  process.exit(1);
}

// The checkout's own files (tracked and new, not ignored), without node_modules, which is linked.
const listed = spawnSync('git', ['ls-files', '-z', '--cached', '--others', '--exclude-standard'], {
  cwd: root,
  encoding: 'utf8',
});
if (listed.status !== 0) fail('git ls-files failed');
for (const file of listed.stdout.split('\0').filter(Boolean)) {
  const from = path.join(root, file);
  if (!fs.existsSync(from)) continue;
  fs.mkdirSync(path.dirname(path.join(scratch, file)), { recursive: true });
  fs.copyFileSync(from, path.join(scratch, file));
}
fs.symlinkSync(path.join(root, 'node_modules'), path.join(scratch, 'node_modules'), 'dir');

// Stand-ins for the hosted project's files, which a maintainer's build takes from the environment.
fs.writeFileSync(
  path.join(scratch, 'stand-in-google-services.json'),
  JSON.stringify({
    project_info: { project_number: '1', project_id: 'tavik-local', storage_bucket: 'tavik-local.example' },
    client: [
      {
        client_info: {
          mobilesdk_app_id: '1:1:android:1',
          android_client_info: { package_name: 'com.tavik.app' },
        },
        api_key: [{ current_key: 'local' }],
      },
    ],
    configuration_version: '1',
  }),
);
fs.writeFileSync(
  path.join(scratch, 'stand-in-GoogleService-Info.plist'),
  `<?xml version="1.0" encoding="UTF-8"?>
<!DOCTYPE plist PUBLIC "-//Apple//DTD PLIST 1.0//EN" "http://www.apple.com/DTDs/PropertyList-1.0.dtd">
<plist version="1.0"><dict>
<key>API_KEY</key><string>local</string>
<key>BUNDLE_ID</key><string>com.tavik.app</string>
<key>GCM_SENDER_ID</key><string>1</string>
<key>GOOGLE_APP_ID</key><string>1:1:ios:1</string>
<key>PROJECT_ID</key><string>tavik-local</string>
</dict></plist>
`,
);

const started = Date.now();
const result = spawnSync('npx', ['expo', 'prebuild', '--clean', '--no-install', '--platform', 'all'], {
  cwd: scratch,
  stdio: 'inherit',
  env: {
    ...process.env,
    CI: '1',
    EXPO_OFFLINE: '1',
    EXPO_NO_TELEMETRY: '1',
    EXPO_NO_GIT_STATUS: '1',
    GOOGLE_SERVICES_JSON: './stand-in-google-services.json',
    GOOGLE_SERVICE_INFO_PLIST: './stand-in-GoogleService-Info.plist',
  },
});
if (result.status !== 0) fail(`expo prebuild failed (status ${result.status})`);

const read = (file) => {
  const full = path.join(scratch, file);
  if (!fs.existsSync(full)) fail(`${file} was not generated`);
  return fs.readFileSync(full, 'utf8');
};
const expectations = [
  ['android/app/src/main/AndroidManifest.xml', 'android.permission.POST_NOTIFICATIONS'],
  ['android/app/src/main/AndroidManifest.xml', 'com.google.android.gms.ads.APPLICATION_ID'],
  ['android/app/src/main/AndroidManifest.xml', 'com.facebook.sdk.ApplicationId'],
  ['android/app/src/main/AndroidManifest.xml', 'com.google.firebase.messaging.default_notification_icon'],
  ['android/app/src/main/res/drawable/notification_icon.png', 'PNG'],
  ['android/app/src/main/res/values/colors.xml', 'notification_icon_color'],
  ['android/app/src/main/res/values/colors.xml', '<color name="splashscreen_background">#17173E</color>'],
  ['android/app/build.gradle', 'com.google.gms.google-services'],
  ['android/app/google-services.json', 'com.tavik.app'],
  ['ios/Tavik/Info.plist', 'NSUserTrackingUsageDescription'],
  ['ios/Tavik/Info.plist', 'GADApplicationIdentifier'],
  ['ios/Tavik/Info.plist', 'FacebookAppID'],
  ['ios/Tavik/Info.plist', 'remote-notification'],
  ['ios/Tavik/Tavik.entitlements', 'aps-environment'],
  ['ios/Tavik/GoogleService-Info.plist', 'com.tavik.app'],
  ['ios/Tavik/AppDelegate.swift', 'FirebaseApp.configure()'],
  ['ios/Podfile', '$RNFirebaseDisableSPM = true'],
  ['ios/Podfile.properties.json', '"ios.useFrameworks": "static"'],
];
for (const [file, text] of expectations) {
  if (!read(file).includes(text)) fail(`${file} lacks ${text}`);
}
console.log(
  `prebuild check: iOS and Android projects generated and checked in ${((Date.now() - started) / 1000).toFixed(1)} s` +
    (keep ? ` (kept in ${scratch})` : ''),
);
if (!keep) fs.rmSync(scratch, { recursive: true, force: true });
