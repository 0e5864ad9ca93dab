import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Provider } from 'react-redux';
import { View } from 'react-native';

import type { BackendRequest } from '../services/backend';
import { ServicesProvider } from '../services/ServicesContext';
import type { HttpResponse } from '../services/types';
import type { RankingEntry } from '../state/ranking';
import { createAppStore } from '../state/store';
import { fakeAccounts, fakeServices, fakeUser } from '../testing/fakeServices';
import { RankingScreen } from './RankingScreen';

const entry = (n: number, name = `Punter ${n}`): RankingEntry => ({
  _id: `e${n}`,
  userId: `uid-${n}`,
  streak: 30 - n,
  user: name ? [{ displayName: name, firebaseId: `uid-${n}` }] : [],
});

const boards: Record<string, HttpResponse> = {
  best: {
    status: 200,
    body: {
      result: {
        topN: 10,
        top: Array.from({ length: 10 }, (_, i) => entry(i + 1)),
        userPosition: 3,
        userRank: [entry(2), entry(3), entry(4)],
      },
    },
  },
  current: {
    status: 200,
    body: { result: { topN: 2, top: [entry(7), entry(8, '')], userPosition: 0, userRank: [] } },
  },
};

type Routes = { Opener: undefined; Ranking: undefined };
const Stack = createNativeStackNavigator<Routes>();
const Opener = () => <View testID="opener" />;

function renderRanking(
  respond: (request: BackendRequest) => HttpResponse = (request) =>
    boards[request.url.includes('/best/') ? 'best' : 'current'],
) {
  const sent: string[] = [];
  const services = fakeServices({
    accounts: fakeAccounts({ currentUser: () => fakeUser('me') }),
    backend: {
      send: async (request) => {
        sent.push(request.url.replace(/^.*\/ranking\//, ''));
        return respond(request);
      },
    },
  });
  const store = createAppStore();
  const navigation = createNavigationContainerRef<Routes>();
  render(
    <ServicesProvider services={services}>
      <Provider store={store}>
        <NavigationContainer ref={navigation}>
          <Stack.Navigator>
            <Stack.Screen name="Opener" component={Opener} />
            <Stack.Screen name="Ranking" component={RankingScreen} options={{ presentation: 'modal' }} />
          </Stack.Navigator>
        </NavigationContainer>
      </Provider>
    </ServicesProvider>,
  );
  return { sent, store, navigation };
}

async function open(navigation: ReturnType<typeof createNavigationContainerRef<Routes>>) {
  await act(async () => navigation.navigate('Ranking'));
}

const rowTexts = (list: 'top' | 'position', place: number) =>
  within(screen.getByTestId(`ranking-${list}-row-${place}`))
    .getAllByText(/.*/)
    .map((text) => text.props.children as string);

describe('RankingScreen', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('fetches both tables when it opens and shows "Best" with the user highlighted', async () => {
    const { sent, navigation } = renderRanking();
    await open(navigation);
    expect(sent.sort()).toEqual(['best/me/10', 'current/me/10']);
    expect(screen.getByText('TOP 10')).toBeTruthy();
    expect(screen.getAllByText('Pos')).toHaveLength(2);
    expect(rowTexts('top', 1)).toEqual(['1.', 'Punter 1', '29']);
    expect(screen.getByTestId('ranking-top-row-3').props.accessibilityState).toEqual({ selected: true });
    expect(screen.getByTestId('ranking-top-row-4').props.accessibilityState).toBeUndefined();
    expect(screen.getByText('Your position')).toBeTruthy();
    expect([2, 3, 4].map((place) => rowTexts('position', place)[1])).toEqual([
      'Punter 2',
      'Punter 3',
      'Punter 4',
    ]);
    expect(screen.getByTestId('ranking-position-row-3').props.accessibilityState).toEqual({ selected: true });
  });

  it('switches tabs without a request, and "Refresh" fetches only the active table', async () => {
    const { sent, store, navigation } = renderRanking();
    await open(navigation);
    const best = store.getState().ranking.best;
    await act(async () => fireEvent.press(screen.getByText('Current')));
    expect(sent).toHaveLength(2);
    expect(screen.getByText('TOP 2')).toBeTruthy();
    // An empty display name shows the neutral label, never the account id; no neighbourhood part.
    expect(rowTexts('top', 2)).toEqual(['2.', 'Anonymous', '22']);
    expect(screen.queryByText('Your position')).toBeNull();
    await act(async () => fireEvent.press(screen.getByText('Refresh')));
    expect(sent.slice(2)).toEqual(['current/me/10']);
    expect(store.getState().ranking.best).toBe(best);
  });

  it('shows "TOP " and the header row alone for a failed or unreadable answer', async () => {
    const { navigation } = renderRanking((request) =>
      request.url.includes('/best/')
        ? { status: 503, body: undefined }
        : { status: 200, body: { result: { top: 'x', topN: 'many' } } },
    );
    await open(navigation);
    expect(screen.getByText('TOP')).toBeTruthy();
    expect(screen.queryByTestId(/^ranking-top-row-/)).toBeNull();
    await act(async () => fireEvent.press(screen.getByText('Current')));
    expect(screen.queryByText(/undefined/)).toBeNull();
    expect(screen.getAllByText('Pos')).toHaveLength(1);
  });

  it.each([
    ['a userPosition of null', { userPosition: null }, false],
    ['no userRank', { userRank: undefined }, true],
  ])('shows the top list of an answer with %s', async (_case, broken, highlighted) => {
    const result = {
      topN: 3,
      top: [entry(1), entry(2), entry(3)],
      userPosition: 2,
      userRank: [entry(1), entry(2)],
    };
    const { navigation } = renderRanking(() => ({ status: 200, body: { result: { ...result, ...broken } } }));
    await open(navigation);
    expect(screen.getByText('TOP 3')).toBeTruthy();
    expect([1, 2, 3].map((place) => rowTexts('top', place)[1])).toEqual(['Punter 1', 'Punter 2', 'Punter 3']);
    expect(screen.queryByText('Your position')).toBeNull();
    expect(screen.getByTestId('ranking-top-row-2').props.accessibilityState).toEqual(
      highlighted ? { selected: true } : undefined,
    );
  });

  it('draws the rows near the view of an answer of thousands of places, not all of them', async () => {
    const places = 5000;
    const { navigation } = renderRanking(() => ({
      status: 200,
      body: {
        result: {
          topN: places,
          top: Array.from({ length: places }, (_, i) => entry(i + 1)),
          userPosition: 4000,
          userRank: [entry(3999), entry(4000), entry(4001)],
        },
      },
    }));
    await open(navigation);
    await act(async () => jest.advanceTimersByTime(2000));
    expect(screen.getByText(`TOP ${places}`)).toBeTruthy();
    expect(rowTexts('top', 1)).toEqual(['1.', 'Punter 1', '29']);
    const drawn = screen.queryAllByTestId(/^ranking-(top|position)-row-/).length;
    expect(drawn).toBeGreaterThanOrEqual(10);
    expect(drawn).toBeLessThan(200);
  });

  it('"Close" goes back to the screen that opened it', async () => {
    const { navigation } = renderRanking();
    await open(navigation);
    await act(async () => fireEvent.press(screen.getByText('Close')));
    expect(navigation.getCurrentRoute()?.name).toBe('Opener');
  });
});
