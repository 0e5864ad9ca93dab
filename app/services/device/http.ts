import type { HttpClient, HttpResponse } from '../types';

/** The HTTP client on fetch; an unreadable body gives `undefined`, never an exception. */
export function createFetchHttpClient(fetchImpl: typeof fetch = fetch): HttpClient {
  return {
    async request(method, url, options = {}): Promise<HttpResponse> {
      const response = await fetchImpl(url, { method, headers: options.headers, body: options.body });
      const text = await response.text().catch(() => '');
      let body: unknown;
      if (text) {
        try {
          body = JSON.parse(text);
        } catch {
          body = undefined;
        }
      }
      return { status: response.status, body };
    },
  };
}
