import { Linking } from 'react-native';

import { createUrlOpener, hasOpenableScheme, openExternalUrl } from './urlOpener';

describe('opening outside addresses', () => {
  it.each([
    ['https://tavik.example/terms', true],
    ['http://tavik.example', true],
    ['mailto:support@tavik.example?subject=Hi', true],
    ['MAILTO:support@tavik.example', true],
    ['javascript:alert(1)', false],
    [' javascript:alert(1)', false],
    ['data:text/html,<b>x</b>', false],
    ['tel:1800858858', false],
    ['/relative/path', false],
  ])('%s is openable: %s', (url, expected) => {
    expect(hasOpenableScheme(url)).toBe(expected);
  });

  it('never hands a refused scheme to the device', async () => {
    const linking = { canOpenURL: jest.fn(async () => true), openURL: jest.fn(async () => undefined) };
    const opener = createUrlOpener(linking);
    await openExternalUrl(opener, () => undefined, 'javascript:alert(1)');
    expect(linking.openURL).not.toHaveBeenCalled();
  });

  it.each(['https://tavik.example/terms', 'mailto:support@tavik.example?subject=Hi'])(
    'hands %s to the device, asking first',
    async (url) => {
      const linking = { canOpenURL: jest.fn(async () => true), openURL: jest.fn(async () => undefined) };
      const opened = jest.fn();
      await openExternalUrl(createUrlOpener(linking), () => undefined, url, opened);
      expect(linking.canOpenURL).toHaveBeenCalledWith(url);
      expect(linking.openURL).toHaveBeenCalledWith(url);
      expect(opened).toHaveBeenCalledTimes(1);
    },
  );

  it("opens through React Native's Linking by default", async () => {
    const canOpenURL = jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(true);
    const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(undefined);
    try {
      const opener = createUrlOpener();
      await expect(opener.canOpen('https://tavik.example')).resolves.toBe(true);
      await opener.open('https://tavik.example');
      expect(openURL).toHaveBeenCalledWith('https://tavik.example');
    } finally {
      canOpenURL.mockRestore();
      openURL.mockRestore();
    }
  });

  it('opens, then runs the handler', async () => {
    const order: string[] = [];
    const opener = { canOpen: async () => true, open: async () => void order.push('open') };
    await openExternalUrl(
      opener,
      () => undefined,
      'https://x.example',
      () => order.push('handler'),
    );
    expect(order).toEqual(['open', 'handler']);
  });

  it('does nothing when the device cannot open it', async () => {
    const open = jest.fn();
    const handler = jest.fn();
    await openExternalUrl(
      { canOpen: async () => false, open },
      () => undefined,
      'https://x.example',
      handler,
    );
    expect(open).not.toHaveBeenCalled();
    expect(handler).not.toHaveBeenCalled();
  });

  it('logs "An error occurred" when opening fails, and skips the handler', async () => {
    const lines: string[] = [];
    const handler = jest.fn();
    const opener = {
      canOpen: async () => true,
      open: async () => {
        throw new Error('no browser');
      },
    };
    await openExternalUrl(opener, (line) => lines.push(line), 'https://x.example', handler);
    expect(lines).toEqual(['An error occurred']);
    expect(handler).not.toHaveBeenCalled();
  });
});
