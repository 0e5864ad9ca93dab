import type { AdImpressionService } from './types';

/**
 * Impression pictures at the ad server's address. Each showing gets its own cache-busting `ord`
 * parameter; the local device service also learns which device counted (`device`).
 */
export function createAdImpressions(options: {
  url: string;
  deviceId?: Promise<string>;
  random?: () => number;
}): AdImpressionService {
  const random = options.random ?? Math.random;
  let showings = 0;
  return {
    impressionUrl: async () => {
      if (!options.url) return null;
      showings += 1;
      const params = new URLSearchParams();
      const deviceId = options.deviceId ? await options.deviceId.catch(() => '') : '';
      if (deviceId) params.set('device', deviceId);
      params.set('ord', `${Math.floor(random() * 1e12)}${showings}`);
      return `${options.url}${options.url.includes('?') ? '&' : '?'}${params.toString()}`;
    },
  };
}
