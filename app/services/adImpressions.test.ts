import { createAdImpressions } from './adImpressions';

describe('impression addresses', () => {
  it('gives a new address for every showing, naming the device where one is given', async () => {
    const impressions = createAdImpressions({
      url: 'http://127.0.0.1:9199/ads/impression',
      deviceId: Promise.resolve('dev-1'),
      random: () => 0.5,
    });
    const first = await impressions.impressionUrl();
    const second = await impressions.impressionUrl();
    expect(first).toBe('http://127.0.0.1:9199/ads/impression?device=dev-1&ord=5000000000001');
    expect(second).not.toBe(first);
    expect(new URL(second ?? '').searchParams.get('device')).toBe('dev-1');
  });

  it.each([
    [
      'an address with a query of its own',
      'https://ads.example/imp?pl=7',
      undefined,
      'https://ads.example/imp?pl=7&ord=01',
    ],
    ['no device id', 'https://ads.example/imp', undefined, 'https://ads.example/imp?ord=01'],
    [
      'a device id that cannot be read',
      'https://ads.example/imp',
      () => Promise.reject(new Error('no storage')),
      'https://ads.example/imp?ord=01',
    ],
    [
      'a device id that needs encoding',
      'https://ads.example/imp',
      () => Promise.resolve('a&b c'),
      'https://ads.example/imp?device=a%26b+c&ord=01',
    ],
  ])('with %s', async (_case, url, deviceId, expected) => {
    const impressions = createAdImpressions({ url, deviceId: deviceId?.(), random: () => 0 });
    expect(await impressions.impressionUrl()).toBe(expected);
  });

  it('gives no address when none is set', async () => {
    expect(await createAdImpressions({ url: '' }).impressionUrl()).toBeNull();
  });
});
