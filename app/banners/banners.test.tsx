/*
 * Follows a banner from its stored record to the logged click event. The parsing, sizing,
 * navigation and page-building functions are called directly, while the slot is mounted with fake
 * services. In those, the database answers with one prepared value and notes the path of each
 * read, so the tests can check both what is drawn and where it came from.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { ServicesProvider } from '../services/ServicesContext';
import type { DatabaseRef, DataSnapshot } from '../services/types';
import { fakeServices } from '../testing/fakeServices';
import { AdBannerSlot } from './AdBannerSlot';
import { displayAdHtml, escapeHtml } from './adHtml';
import { imageBannerHeight, leavesBanner, readBanners } from './banners';
import { leaveAdView } from './DisplayAdBanner';

describe('reading the banners of a slot', () => {
  it('tests the kinds in the order placement, mobile ad, picture, and skips empty places', () => {
    // Place 0 has both a placement and an ad flag, and the placement wins; place 2 shows that the
    // text 'yes' counts as the flag and hides its picture. Place 5 lacks a height, so its width is
    // dropped too, but the picture stays. Place 7 is skipped because a placement needs a size.
    const banners = readBanners({
      0: { placement: 'P1', admob: true, width: 300, height: 250 },
      2: { admob: 'yes', imageURL: 'https://x.example/a.png' },
      3: null,
      5: { imageURL: 'https://x.example/b.png', url: 'https://go.example', width: 320 },
      7: { placement: 'no size' },
      8: 'junk',
    });
    expect(banners).toEqual([
      { kind: 'placement', key: 'P1', placement: 'P1', size: { width: 300, height: 250 } },
      { kind: 'mobile', key: 'mobile-ad' },
      {
        kind: 'image',
        key: 'https://x.example/b.png',
        imageURL: 'https://x.example/b.png',
        url: 'https://go.example',
        size: undefined,
      },
    ]);
  });

  it('reads a list with holes and keeps repeated pictures apart', () => {
    const picture = { imageURL: 'https://x.example/a.png', url: 'https://go.example' };
    // The suffix is the place in the list, not a count of repeats: the second picture sits at
    // index 2, after the hole, and so gets '#2'. Distinct keys matter because the slot uses them
    // as React keys.
    expect(readBanners([picture, null, picture]).map((banner) => banner.key)).toEqual([
      'https://x.example/a.png',
      'https://x.example/a.png#2',
    ]);
    expect(readBanners(null)).toEqual([]);
  });

  // The third row shows that a given size wins over the address rule: 60, not 100.
  it.each([
    ['https://shop.example', undefined, 50],
    ['https://www.ladbrokes.example/offer', undefined, 100],
    ['https://www.ladbrokes.example/offer', { width: 320, height: 60 }, 60],
  ])('a picture leading to %s with the size %j is %i high', (url, size, height) => {
    expect(imageBannerHeight(url, size)).toBe(height);
  });

  // The first two forms stand for the embedded page itself, which must be left to load. The rule
  // only tells whether the banner is left; whether the address is then opened is decided in
  // leaveAdView.
  it.each([
    ['about:blank', false],
    ['data:text/html;charset=utf-8,<p>', false],
    ['', false],
    ['https://ads.example/click', true],
    ['javascript:alert(1)', true],
  ])('a navigation to %j leaves the banner: %s', (url, leaves) => {
    expect(leavesBanner(url)).toBe(leaves);
  });
});

describe('the display-ad page', () => {
  it('escapes the placement and the script address so a record cannot change the markup', () => {
    const html = displayAdHtml({
      placement: '"><script>alert(1)</script><x a="',
      width: 320,
      height: 50,
      tagScriptUrl: 'https://ads.example/tag.js?a=1&b="2"',
    });
    expect(html).not.toContain('<script>alert(1)');
    expect(html).toContain(
      'data-dcm-placement="&quot;&gt;&lt;script&gt;alert(1)&lt;/script&gt;&lt;x a=&quot;"',
    );
    expect(html).toContain('<script src="https://ads.example/tag.js?a=1&amp;b=&quot;2&quot;"></script>');
    expect(html).toContain('style="display: inline-block; width: 320px; height: 50px"');
    // The one match is the page's own tag script. Unescaped, the quote and bracket at the start of
    // the placement would close the attribute and add a second script element.
    expect(html.match(/<script/g)).toHaveLength(1);
  });

  it('writes sizes that are not numbers as 0', () => {
    // NaN fails the finite test and -5 the above-zero test, so both become 0 and the style stays
    // valid CSS.
    expect(
      displayAdHtml({ placement: 'p', width: Number.NaN, height: -5, tagScriptUrl: 'https://t' }),
    ).toContain('width: 0px; height: 0px');
    // Replacement happens in a single pass, so the ampersands of the entities it writes are not
    // escaped again.
    expect(escapeHtml(`&<>"'\``)).toBe('&amp;&lt;&gt;&quot;&#39;&#96;');
  });
});

describe('leaving the ad view', () => {
  it.each([
    ['an address it can open', 'https://ads.example/c', true, true, []],
    [
      'an address it cannot open',
      'https://ads.example/c',
      false,
      false,
      ["Can't handle url: https://ads.example/c"],
    ],
  ])('stops the view and opens %s outside', async (_, url, canOpen, opened, lines) => {
    const log: string[] = [];
    const urls = { canOpen: jest.fn(async () => canOpen), open: jest.fn(async () => undefined) };
    const stop = jest.fn();
    const onOpened = jest.fn();
    await leaveAdView(url, stop, urls, (line) => log.push(line), onOpened);
    // Expected in both rows, since the view is stopped before canOpen is asked; a refused address
    // must not load inside the banner either.
    expect(stop).toHaveBeenCalled();
    expect(urls.open).toHaveBeenCalledTimes(opened ? 1 : 0);
    expect(onOpened).toHaveBeenCalledTimes(opened ? 1 : 0);
    expect(log).toEqual(lines);
  });

  it('stays inside the banner for about:blank', async () => {
    const stop = jest.fn();
    const urls = { canOpen: jest.fn(async () => true), open: jest.fn(async () => undefined) };
    await leaveAdView('about:blank', stop, urls, jest.fn());
    expect(stop).not.toHaveBeenCalled();
    expect(urls.canOpen).not.toHaveBeenCalled();
  });
});

/**
 * Builds fake services whose database returns the given value for any path, and whose opener
 * answers canOpen as told.
 */
function servicesWithBanners(value: unknown, canOpen = true) {
  const snapshot: DataSnapshot = { key: 'home', exists: () => true, val: () => value, children: () => [] };
  const base = fakeServices();
  const reads: string[] = [];
  const ref = (path: string): DatabaseRef => ({
    ...base.data.resourcesRef,
    path,
    // Each child is wrapped again, so the path grows with every step and the final get is still
    // recorded. Falling back to the base child would lose both.
    child: (child) => ref(`${path}/${child}`),
    get: async () => {
      reads.push(path);
      return snapshot;
    },
  });
  const services = fakeServices({
    urls: { canOpen: jest.fn(async () => canOpen), open: jest.fn(async () => undefined) },
    data: { ...base.data, resourcesRef: ref('resources') },
  });
  return { services, reads };
}

describe('AdBannerSlot', () => {
  const picture = (n: number, url = `https://shop${n}.example`) => ({
    imageURL: `https://img.example/${n}.png`,
    url,
  });

  it('reads its list once and shows a list stored under keys 0 and 2 as two banners', async () => {
    const { services, reads } = servicesWithBanners({ 0: picture(0), 2: picture(2) });
    render(
      <ServicesProvider services={services}>
        <AdBannerSlot type="home" />
      </ServicesProvider>,
    );
    // Lets the pending read settle and the slot redraw; before this the slot has drawn nothing.
    await act(async () => undefined);
    expect(screen.getAllByTestId('image-banner')).toHaveLength(2);
    // Comparing the whole list also proves there was a single read. A dependency of the effect
    // that changed on every redraw would add further entries.
    expect(reads).toEqual(['resources/adBannerControl/home']);
  });

  // The event names are written out instead of taken from BANNER_CLICK_EVENTS, so an accidental
  // change there fails here. The const assertion keeps each type a literal that the slot's prop
  // accepts.
  it.each([
    ['home', 'Home_Link_Clicked'],
    ['result', 'Result_Link_Clicked'],
    ['drifter', 'Drifter_Link_Clicked'],
    ['esm', 'ESM_Link_Clicked'],
  ] as const)('logs the click event of the %s slot, read from its own list', async (type, event) => {
    const { services, reads } = servicesWithBanners([picture(1)]);
    render(
      <ServicesProvider services={services}>
        <AdBannerSlot type={type} />
      </ServicesProvider>,
    );
    await act(async () => undefined);
    // The press starts asynchronous work, and the event is logged only after the address was
    // opened, so the act is awaited before checking.
    await act(async () => fireEvent.press(screen.getByTestId('image-banner')));
    expect(reads).toEqual([`resources/adBannerControl/${type}`]);
    expect(services.urls.open).toHaveBeenCalledWith('https://shop1.example');
    expect(services.events).toEqual([event]);
  });

  // In the last two rows canOpen answers true, so it is not what holds the address back: those
  // schemes are refused regardless of the device's answer.
  it.each([
    ['an address it opens', 'https://shop.example', true, ['Home_Link_Clicked'], 1],
    ['an address it cannot open', 'https://shop.example', false, [], 0],
    ['a javascript: address', 'javascript:alert(1)', true, [], 0],
    ['a data: address', 'data:text/html,<b>x</b>', true, [], 0],
  ])('logs the click event only after opening %s', async (_, url, canOpen, events, opens) => {
    const { services } = servicesWithBanners([picture(1, url)], canOpen);
    render(
      <ServicesProvider services={services}>
        <AdBannerSlot type="home" />
      </ServicesProvider>,
    );
    await act(async () => undefined);
    await act(async () => fireEvent.press(screen.getByTestId('image-banner')));
    expect(services.events).toEqual(events);
    expect(services.urls.open).toHaveBeenCalledTimes(opens);
    if (url.startsWith('javascript') || url.startsWith('data'))
      expect(services.lines.join('\n')).toMatch(/Ignored a banner address/);
  });

  it('takes no space without banners', async () => {
    const { services } = servicesWithBanners(null);
    render(
      <ServicesProvider services={services}>
        <AdBannerSlot type="esm" />
      </ServicesProvider>,
    );
    await act(async () => undefined);
    // The outer view itself must be absent, not merely empty, so that the feed screen keeps its
    // full height.
    expect(screen.queryByTestId('ad-banner-slot-esm')).toBeNull();
  });
});
