import { URL as NodeURL } from 'url';

import fc from 'fast-check';

import { lastPathSegment, loggableAddress, originOf, parsedAddress, schemeOf } from './addresses';

// The unit tests run against the URL class Expo installs on the phones; the same answers must come
// from the standard one of Node (and so of the browser the web build runs in).
const PHONE_URL = globalThis.URL;

describe.each([
  ['the phones', PHONE_URL],
  ['Node', NodeURL as unknown as typeof URL],
])("addresses read with %s' URL class", (_, UrlClass) => {
  beforeAll(() => {
    globalThis.URL = UrlClass;
  });
  afterAll(() => {
    globalThis.URL = PHONE_URL;
  });

  test.each([
    // address, origin, scheme
    ['HTTP://127.0.0.1:7700/identity/x?y#z', 'http://127.0.0.1:7700', 'http'],
    ['https://SHOP.example:443/a', 'https://shop.example', 'https'],
    ['https://shop.example:8443/a', 'https://shop.example:8443', 'https'],
    ['http://user:secret@shop.example/x', 'http://shop.example', 'http'],
    ['  https://shop.example/x  ', 'https://shop.example', 'https'],
    ['MAILTO:offers@shop.example', null, 'mailto'],
    ['about:blank', null, 'about'],
    [' javascript:alert(1)', null, 'javascript'],
    ['java\nscript:alert(1)', null, 'javascript'],
    ['data:text/html,<b>x</b>', null, 'data'],
    ['tavik://alerts/1', null, 'tavik'],
    ['shop.example/offer', null, null],
    ['/relative/path', null, null],
    ['https://', null, null],
    ['', null, null],
  ])('%j: origin %j, scheme %j', (address, origin, scheme) => {
    expect(originOf(address)).toBe(origin);
    expect(schemeOf(address)).toBe(scheme);
  });

  test.each([
    ['http://h:5555/betfair/saveBetfairToken?token=secret&id=u1', 'http://h:5555/betfair/saveBetfairToken'],
    ['http://h/vendor/redirect/u1#SESSION', 'http://h/vendor/redirect/u1'],
    ['https://ann:pa55@h/x/?a=1#b', 'https://h/x/'],
    ['HTTP://H:80', 'http://h/'],
    ['not an address?token=secret', null],
  ])('%j is logged as %j', (address, logged) => {
    expect(loggableAddress(address)).toBe(logged);
  });

  test.each([
    ['http://h/betting/rest/v1.0/placeOrders/', 'placeOrders'],
    ['http://h/identity/api/keepAlive?x=a/b#c/d', 'keepAlive'],
    ['http://h/a//', 'a'],
    ['http://h', ''],
    ['keepAlive', null],
  ])('the last path segment of %j is %j', (address, segment) => {
    expect(lastPathSegment(address)).toBe(segment);
  });

  test('no text makes a reader throw, and what is logged never holds a query, fragment or password', () => {
    fc.assert(
      fc.property(
        fc.oneof(fc.webUrl({ withQueryParameters: true, withFragments: true }), fc.string()),
        (text) => {
          const logged = loggableAddress(text);
          originOf(text);
          schemeOf(text);
          lastPathSegment(text);
          if (logged === null) return;
          const url = parsedAddress(logged);
          expect(url).not.toBeNull();
          expect([url?.search, url?.hash, url?.password, url?.username]).toEqual(['', '', '', '']);
        },
      ),
    );
  });
});
