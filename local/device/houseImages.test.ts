import { houseImages } from '../demo/generate';
import { escapeXml } from './houseImages';
import { startDeviceServer } from './server';

describe('the house pictures', () => {
  it('serves an SVG picture for every path of the demo content, the house banner and the ad tag', async () => {
    const device = await startDeviceServer({ port: 0 });
    const base = `http://127.0.0.1:${device.port}`;
    try {
      const paths = [
        ...houseImages().map((image) => image.path),
        '/mobile-banner.svg',
        '/exchange-banner.svg',
      ];
      for (const path of paths) {
        const answer = await fetch(`${base}/house${path}`);
        expect(answer.status).toBe(200);
        expect(answer.headers.get('content-type')).toBe('image/svg+xml');
        expect(await answer.text()).toMatch(/^<svg xmlns="http:\/\/www.w3.org\/2000\/svg"[^>]*>.*<\/svg>$/s);
      }
      const banner = await (await fetch(`${base}/house/mobile-banner.svg`)).text();
      expect(banner).toContain('width="320" height="50"');
      const tag = await fetch(`${base}/ads/tag.js`);
      expect(tag.headers.get('content-type')).toMatch(/^text\/javascript/);
      const script = await tag.text();
      expect(script).toContain(`${base}/house/mobile-banner.svg`);
      expect(script).toContain(`${base}/house/placements/`);
      expect((await fetch(`${base}/house/nothing.png`)).status).toBe(404);
    } finally {
      await device.close();
    }
  });

  it('escapes the labels it draws', () => {
    expect(escapeXml(`Tom & "Jerry" <b>`)).toBe('Tom &amp; &quot;Jerry&quot; &lt;b&gt;');
  });
});
