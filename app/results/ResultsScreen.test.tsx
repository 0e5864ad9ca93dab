import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { settings } from '../common/settings';
import { renderWithStore, scriptedDatabase, servicesWithOpenedMessages } from '../feeds/feedTesting';
import { ResultsScreen } from './ResultsScreen';

// Drawing whole screens can take longer than jest's five seconds on a busy machine.
jest.setTimeout(20_000);

const mockNavigation = { navigate: jest.fn(), setOptions: jest.fn() };
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useNavigation: () => mockNavigation,
}));
// The banner slot reads its banners once; these tests have none.
jest.mock('../banners/AdBannerSlot', () => ({ AdBannerSlot: () => null }));

const record = (
  eventID: string,
  raceInfo: string,
  countryInfo: string,
  extra: Record<string, unknown> = {},
) => ({
  eventID,
  raceInfo,
  countryInfo,
  resultInfo: '1st',
  priceInfo: '$2.80',
  outcomeInfo: `5. Runner ${eventID}`,
  eventInfo: `Race ${eventID}`,
  trainerInfo: 'T. Trainer',
  barrier: 3,
  barrierInfo: '3',
  ...extra,
});

function renderResults() {
  const db = scriptedDatabase();
  const { services, open } = servicesWithOpenedMessages(db);
  const rendered = renderWithStore(services, <ResultsScreen />);
  return { ...rendered, db, services, open };
}

const runners = () => screen.queryAllByText(/^5\. Runner/).map((node) => node.props.children);

beforeEach(() => {
  // The list draws its later rows on timers of its own; the tests run them inside act.
  jest.useFakeTimers();
  mockNavigation.navigate.mockClear();
});
afterEach(() => {
  act(() => jest.runOnlyPendingTimers());
  jest.useRealTimers();
});

describe('the results screen', () => {
  it("shows each segment its list, newest first, and links to the chosen segment's archive", async () => {
    const { db, services } = renderResults();
    expect(services.events).toContain('Results_Page');
    act(() =>
      db.emit('tavik-results', {
        r1: record('1', 'Thoroughbred', 'AUS'),
        r2: record('2', 'Thoroughbred', 'UK'),
        r3: record('3', 'Thoroughbred', 'US'),
        r4: record('4', 'Greyhound', 'UK'),
        r5: record('5', 'Harness', 'AUS'),
        r6: record('6', 'Thoroughbred', 'NZL'),
        r7: record('7', '', 'AUS'),
      }),
    );
    const segments = [
      ['Thoroughbreds Australia and New Zealand', ['5. Runner 6', '5. Runner 1'], '/thoroughbred-results/'],
      ['Thoroughbreds UK and Ireland', ['5. Runner 2'], '/thoroughbreds-uk/'],
      ['Thoroughbreds United States', ['5. Runner 3'], '/thoroughbred-results/'],
      ['Greyhounds', ['5. Runner 4'], '/greyhound-results/'],
      ['Harness', ['5. Runner 5'], '/harness-results/'],
    ] as const;
    expect(screen.getByRole('tab', { name: segments[0][0], selected: true })).toBeTruthy();
    for (const [name, listed, path] of segments) {
      fireEvent.press(screen.getByRole('tab', { name }));
      expect(screen.getByRole('tab', { name, selected: true })).toBeTruthy();
      expect(runners()).toEqual(listed);
      fireEvent.press(screen.getByTestId('past-results-link'));
      await waitFor(() =>
        expect(services.urls.open).toHaveBeenLastCalledWith(`${settings.PRODUCT_SITE_URL}${path}`),
      );
    }
    expect(
      screen.getByRole('link', { name: `See all past results at ${settings.PRODUCT_SITE_HOST}` }),
    ).toBeTruthy();
  });

  it('draws the columns of each race type and opens Premium with the tapped record', () => {
    const { db } = renderResults();
    act(() =>
      db.emit('tavik-results', {
        g: record('8', 'Greyhound', 'AUS', { jockeyInfo: 'nobody' }),
        h: record('9', 'Harness', 'AUS', { barrier: 0, jockeyInfo: 'D. Driver' }),
      }),
    );
    fireEvent.press(screen.getByRole('tab', { name: 'Greyhounds' }));
    expect(screen.getByText('BOX')).toBeTruthy();
    expect(screen.queryByText('JOCKEY')).toBeNull();
    fireEvent.press(screen.getByRole('tab', { name: 'Harness' }));
    expect(screen.getByText('JOCKEY')).toBeTruthy();
    expect(screen.queryByText('BARRIER')).toBeNull();
    fireEvent.press(screen.getByTestId('result-card-9'));
    expect(mockNavigation.navigate).toHaveBeenCalledWith('Premium', {
      selectedItem: expect.objectContaining({ id: 'h', eventID: '9', raceInfo: 'Harness' }),
      feed: 'tavik-results',
      key: 'h',
    });
  });

  it('keeps the chosen segment across deliveries and keeps the lists on a failed listen', () => {
    const { db } = renderResults();
    act(() => db.emit('tavik-results', { a: record('1', 'Harness', 'AUS') }));
    fireEvent.press(screen.getByRole('tab', { name: 'Harness' }));
    act(() =>
      db.emit('tavik-results', { a: record('1', 'Harness', 'AUS'), b: record('2', 'Harness', 'UK') }),
    );
    expect(screen.getByRole('tab', { name: 'Harness', selected: true })).toBeTruthy();
    expect(runners()).toEqual(['5. Runner 2', '5. Runner 1']);
    act(() => db.emit('tavik-results', null));
    expect(runners()).toEqual([]);
  });

  it('draws only the rows near the view of a path of thousands of results', () => {
    const { db } = renderResults();
    const many = Object.fromEntries(
      Array.from({ length: 3000 }, (_, i) => [
        `r${String(i).padStart(5, '0')}`,
        record(String(i), 'Thoroughbred', 'AUS'),
      ]),
    );
    act(() => db.emit('tavik-results', many));
    const drawn = screen.getAllByTestId(/^result-card-/);
    expect(drawn.length).toBeGreaterThan(0);
    expect(drawn.length).toBeLessThan(50);
    expect(runners()[0]).toBe('5. Runner 2999');
  });

  it('routes an opened message by the tab-screen rule', () => {
    const { open } = renderResults();
    open({ notification: { data: { type: 'ESM' } } });
    open({ notification: { data: { type: 'DRIFTER' } } });
    open({ notification: {} });
    open({ data: { type: 'ESM' } });
    expect(mockNavigation.navigate.mock.calls).toEqual([['EarlyMovers'], ['Drifters'], ['Home']]);
  });
});
