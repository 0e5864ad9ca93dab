import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { appAddressEnv, servicePortEnv, START_PORTS, startPorts } from './localPorts.mjs';

describe('the ports of npm start', () => {
  const cases = [
    ['the defaults without settings', {}, START_PORTS],
    ['the defaults with an empty offset', { LOCAL_PORT_OFFSET: ' ' }, START_PORTS],
    [
      'every port moved by the offset',
      { LOCAL_PORT_OFFSET: '600' },
      { database: 9600, auth: 9699, backend: 6155, device: 9799, exchange: 8300, web: 8681 },
    ],
    [
      'a port set on its own, the others moved',
      { LOCAL_PORT_OFFSET: '100', LOCAL_WEB_PORT: '3000' },
      { database: 9100, auth: 9199, backend: 5655, device: 9299, exchange: 7800, web: 3000 },
    ],
  ];
  for (const [name, env, expected] of cases) {
    it(`are ${name}`, () => assert.deepEqual(startPorts(env), expected));
  }

  for (const [name, env, message] of [
    ['a negative offset', { LOCAL_PORT_OFFSET: '-1' }, /LOCAL_PORT_OFFSET must be a whole number/],
    ['a fractional offset', { LOCAL_PORT_OFFSET: '1.5' }, /LOCAL_PORT_OFFSET/],
    ['an offset into the test ports', { LOCAL_PORT_OFFSET: '10000' }, /from 0 to 9999/],
    ['an offset that is no number', { LOCAL_PORT_OFFSET: 'abc' }, /LOCAL_PORT_OFFSET/],
    ['a port out of range', { LOCAL_AUTH_PORT: '70000' }, /LOCAL_AUTH_PORT must be a port number/],
  ]) {
    it(`refuse ${name}, naming the setting`, () => assert.throws(() => startPorts(env), message));
  }
});

describe('the settings made from the ports', () => {
  const ports = startPorts({ LOCAL_PORT_OFFSET: '600' });

  it('give the services every port, the web port included', () => {
    assert.deepEqual(servicePortEnv(ports), {
      LOCAL_DATABASE_PORT: '9600',
      LOCAL_AUTH_PORT: '9699',
      LOCAL_BACKEND_PORT: '6155',
      LOCAL_DEVICE_PORT: '9799',
      LOCAL_EXCHANGE_PORT: '8300',
      LOCAL_WEB_PORT: '8681',
    });
  });

  it("point every local address of the app's settings at its service", () => {
    const env = appAddressEnv(ports, '127.0.0.1');
    const portOf = (name) => new URL(env[name]).port;
    assert.equal(portOf('EXPO_PUBLIC_FIREBASE_DATABASE_URL'), '9600');
    assert.equal(new URL(env.EXPO_PUBLIC_FIREBASE_DATABASE_URL).searchParams.get('ns'), 'tavik-local');
    assert.equal(portOf('EXPO_PUBLIC_AUTH_EMULATOR_URL'), '9699');
    assert.equal(portOf('EXPO_PUBLIC_BACKEND_HOST_URL'), '6155');
    for (const name of [
      'EXPO_PUBLIC_LOCAL_DEVICE_SERVICE_URL',
      'EXPO_PUBLIC_AD_TAG_SCRIPT_URL',
      'EXPO_PUBLIC_AD_IMPRESSION_URL',
      'EXPO_PUBLIC_BETFAIR_AFFILIATE_BANNER_URL',
    ]) {
      assert.equal(portOf(name), '9799', name);
    }
    for (const name of [
      'EXPO_PUBLIC_BETFAIR_IDENTITY_URL',
      'EXPO_PUBLIC_BETFAIR_IDENTITY_URL_AU',
      'EXPO_PUBLIC_BETFAIR_BETTING_URL',
      'EXPO_PUBLIC_BETFAIR_REDIRECT_URL',
    ]) {
      assert.equal(portOf(name), '8300', name);
    }
  });
});
