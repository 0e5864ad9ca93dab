// Metro: Expo's settings, with the folders no bundle can need kept out of its file map. Metro reads every
// entry under the project at each start and, while it watches (npm start), looks at and watches each of
// them; on this project's packages that walk is most of its start-up time.
const path = require('node:path');

const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

const escape = (text) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

// Packages that only the tools use (the lock marks them "dev": reached from devDependencies alone): the
// app never imports them, so no bundle does.
const { packages } = require('./package-lock.json');
const toolPackages = Object.entries(packages)
  .filter(([name, entry]) => name !== '' && entry.dev === true)
  .map(([name]) => escape(path.join(__dirname, name)));

config.resolver.blockList = [
  ...config.resolver.blockList,
  ...(toolPackages.length > 0 ? [new RegExp(`^(?:${toolPackages.join('|')})(?:[\\\\/]|$)`)] : []),
  // The Java, Kotlin, Swift and Objective-C sources of packages with native parts: the phone projects
  // build them, Metro never reads them.
  /[\\/]node_modules[\\/](?:@[^\\/]+[\\/])?[^\\/]+[\\/](?:android|ios)(?:[\\/]|$)/,
];

module.exports = config;
