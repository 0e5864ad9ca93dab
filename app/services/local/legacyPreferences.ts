import type { HttpClient, LegacyPreferenceStore } from '../types';

/**
 * The legacy preference store of the web build: the entries the local device service holds for this
 * device (seeded by tests or by hand). Without a device service there are no entries at all.
 */
export function createLocalLegacyPreferenceStore(options: {
  baseUrl: string;
  deviceId: Promise<string>;
  http: HttpClient;
}): LegacyPreferenceStore {
  const { baseUrl, http } = options;
  return {
    async getString(name) {
      if (!baseUrl) return null;
      const deviceId = await options.deviceId;
      const answer = await http.request(
        'GET',
        `${baseUrl}/legacy-preferences?device=${encodeURIComponent(deviceId)}`,
      );
      if (answer.status !== 200) throw new Error(`device service answered ${answer.status}`);
      const entries = (answer.body as { entries?: unknown } | undefined)?.entries;
      if (typeof entries !== 'object' || entries === null) return null;
      const value = (entries as Record<string, unknown>)[name];
      return typeof value === 'string' ? value : null;
    },
  };
}
