import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { View } from 'react-native';

import { ServicesProvider } from '../services/ServicesContext';
import type { DatabaseRef, DataSnapshot } from '../services/types';
import { fakeServices } from '../testing/fakeServices';
import { promoOrigin, readPromos } from './promos';
import { PromosScreen } from './PromosScreen';

const picture = (n: number, url = `https://shop${n}.example/offer`) => ({
  imageURL: `https://img.example/${n}.png`,
  url,
});

describe('reading the offers', () => {
  it('keeps key order, prefers a placement to a picture, and skips empty places and junk', () => {
    const promos = readPromos({
      10: picture(10),
      2: {
        placement: 'P2',
        width: 300,
        height: 100,
        imageURL: 'https://img.example/2.png',
        url: 'https://p.example',
      },
      3: null,
      4: 'junk',
      5: { placement: 'no size', url: 'https://nosize.example' },
      6: { admob: true, ...picture(6) },
    });
    expect(promos).toEqual([
      {
        kind: 'placement',
        key: 'https://p.example',
        url: 'https://p.example',
        placement: 'P2',
        size: { width: 300, height: 100 },
      },
      {
        kind: 'image',
        key: 'https://shop6.example/offer',
        url: 'https://shop6.example/offer',
        imageURL: 'https://img.example/6.png',
        size: { width: 320, height: 50 },
      },
      {
        kind: 'image',
        key: 'https://shop10.example/offer',
        url: 'https://shop10.example/offer',
        imageURL: 'https://img.example/10.png',
        size: { width: 320, height: 50 },
      },
    ]);
  });

  it('gives repeated and missing addresses keys of their own', () => {
    const same = picture(1, 'https://same.example');
    const keys = readPromos([same, null, same, { imageURL: 'https://img.example/x.png' }, same]).map(
      (promo) => promo.key,
    );
    expect(keys).toEqual(['https://same.example', 'https://same.example#2', '#3', 'https://same.example#4']);
    expect(new Set(keys).size).toBe(keys.length);
  });

  it.each([null, undefined, 'text', 7, [], {}])('reads %j as no offers', (value) => {
    expect(readPromos(value)).toEqual([]);
  });

  it('draws a ladbrokes picture 100 high, as the banners do', () => {
    expect(readPromos([picture(1, 'https://www.ladbrokes.example/x')])[0]).toMatchObject({
      size: { width: 320, height: 100 },
    });
  });
});

describe('the origin of an offer address', () => {
  it.each([
    ['https://shop.example/offers/first-bet?ref=tavik#top', 'https://shop.example'],
    ['https://shop.example:8443/a/b', 'https://shop.example:8443'],
    ['http://user:secret@shop.example:8080/path?q=1', 'http://shop.example:8080'],
    ['https://me@shop.example', 'https://shop.example'],
    ['https://a:b@c@shop.example/x', 'https://shop.example'],
    ['https://shop.example', 'https://shop.example'],
    ['  https://shop.example/x  ', 'https://shop.example'],
    ['mailto:offers@shop.example', 'mailto:'],
    ['shop.example/offer', ''],
    ['', ''],
  ])('%j gives %j', (url, origin) => {
    expect(promoOrigin(url)).toBe(origin);
  });
});

function servicesWithPromos(value: unknown) {
  const base = fakeServices();
  const snapshot: DataSnapshot = { key: 'promos', exists: () => true, val: () => value, children: () => [] };
  const reads: string[] = [];
  const ref = (path: string): DatabaseRef => ({
    ...base.data.resourcesRef,
    path,
    child: (child) => ref(`${path}/${child}`),
    get: async () => {
      reads.push(path);
      return snapshot;
    },
  });
  let showing = 0;
  const logEvent = jest.fn();
  const services = fakeServices({
    analytics: { logEvent },
    data: { ...base.data, resourcesRef: ref('resources') },
    adImpressions: {
      impressionUrl: async () => {
        showing += 1;
        return `https://ads.example/impression?ord=${showing}`;
      },
    },
  });
  return { services, reads, logEvent };
}

const Tab = createBottomTabNavigator();
const Elsewhere = () => <View />;

function renderPromosTab(services: ReturnType<typeof fakeServices>) {
  const navigation = createNavigationContainerRef();
  render(
    <ServicesProvider services={services}>
      <NavigationContainer ref={navigation}>
        <Tab.Navigator>
          <Tab.Screen name="Promos" component={PromosScreen} />
          <Tab.Screen name="Elsewhere" component={Elsewhere} />
        </Tab.Navigator>
      </NavigationContainer>
    </ServicesProvider>,
  );
  return navigation;
}

const impressionUri = () =>
  (
    screen.getByTestId('promos-impression', { includeHiddenElements: true }).props as {
      source: { uri: string };
    }
  ).source.uri;

describe('PromosScreen', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('shows the offers in key order above the notice and logs its event once', async () => {
    const { services, reads, logEvent } = servicesWithPromos({
      1: picture(1),
      0: { placement: 'P0', width: 300, height: 100, url: 'https://p.example' },
    });
    renderPromosTab(services);
    await act(async () => undefined);
    const rows = screen.getAllByTestId(/^promo-(image|placement)$/).map((row) => row.props.testID as string);
    expect(rows).toEqual(['promo-placement', 'promo-image']);
    expect(screen.getByTestId('responsible-gambling')).toHaveTextContent(/^18\+\. Know when to stop\./);
    expect(reads).toEqual(['resources/promos']);
    expect(logEvent.mock.calls).toEqual([['Promos_Screen']]);
  });

  it('logs the click with the offer origin only, after the address was opened', async () => {
    const { services, logEvent } = servicesWithPromos([
      picture(1, 'https://punter:hunter2@shop.example:8443/offers/1?ref=tavik'),
    ]);
    renderPromosTab(services);
    await act(async () => undefined);
    await act(async () => fireEvent.press(screen.getByTestId('promo-image')));
    expect(services.urls.open).toHaveBeenCalledWith(
      'https://punter:hunter2@shop.example:8443/offers/1?ref=tavik',
    );
    expect(logEvent).toHaveBeenLastCalledWith('Promo_Link_Clicked', { url: 'https://shop.example:8443' });
  });

  it('loads a fresh impression picture on every showing of the tab', async () => {
    const { services, logEvent } = servicesWithPromos(null);
    const navigation = renderPromosTab(services);
    await act(async () => undefined);
    expect(impressionUri()).toBe('https://ads.example/impression?ord=1');
    await act(async () => navigation.navigate('Elsewhere' as never));
    await act(async () => navigation.navigate('Promos' as never));
    expect(impressionUri()).toBe('https://ads.example/impression?ord=2');
    // The screen stayed mounted: its own event is not logged again.
    expect(logEvent.mock.calls).toEqual([['Promos_Screen']]);
  });

  it('shows an empty list with the notice when the read fails', async () => {
    const { services } = servicesWithPromos(null);
    const failing: DatabaseRef = {
      ...services.data.resourcesRef,
      child: () => ({ ...services.data.resourcesRef, get: () => Promise.reject(new Error('offline')) }),
    };
    const broken = { ...services, data: { ...services.data, resourcesRef: failing } };
    renderPromosTab(broken);
    await act(async () => undefined);
    expect(screen.queryByTestId(/^promo-/)).toBeNull();
    expect(screen.getByTestId('responsible-gambling')).toBeTruthy();
    expect(broken.lines).toContain('Could not read the promotions');
  });
});
