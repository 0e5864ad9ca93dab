/*
 * Checks the translation between addresses and navigation states, and the link held back until a
 * user is let in. Most tests go through the object createLinking returns: pathOf writes a state as
 * an address, while stateOf reads an address and, as a side effect, offers it to the PendingLink.
 * As only the first offer counts, tests that read addresses build a new pair for themselves. The
 * last group calls the record address functions directly.
 */
import { createLinking, PendingLink } from './linking';
import { addressOfParams, recordAtAddress, recordRouteParams, toRecordAddress } from './recordAddress';

/**
 * LinkingOptions declares getPathFromState as optional, so NonNullable is needed before its first
 * parameter can be taken.
 */
type AnyState = Parameters<NonNullable<ReturnType<typeof createLinking>['getPathFromState']>>[0];

function linkingWithPending() {
  const pending = new PendingLink();
  const linking = createLinking(pending);
  const stateOf = (path: string) => linking.getStateFromPath!(path, linking.config);
  const pathOf = (state: AnyState) => linking.getPathFromState!(state, linking.config);
  return { pending, stateOf, pathOf };
}

/** A state with the tab bar and one modal route over it, as the app navigates to it. */
const overTabs = (name: string, params?: object): AnyState =>
  ({ index: 1, routes: [{ name: 'MainTab' }, { name, params }] }) as AnyState;

describe('the address of a modal route', () => {
  // One linking can serve all cases here, since writing an address does not touch the pending
  // link.
  const { pathOf } = linkingWithPending();

  // Without a feed of its own, a route gets one from the record's type: PROD gives tavik-items, US
  // gives tavik-items-us. If no valid feed and key come out, the parameters are dropped as a whole
  // and the bare path remains.
  it.each([
    [
      'a home item',
      'Premium',
      { selectedItem: { id: 'a2', type: 'PROD', eventID: '9002' } },
      '/premium?feed=tavik-items&key=a2',
    ],
    ['a US item', 'Odds', { selectedItem: { id: 'u1', type: 'US' } }, '/odds?feed=tavik-items-us&key=u1'],
    [
      'a result with its feed',
      'Premium',
      { selectedItem: { id: 'r7' }, feed: 'tavik-results', key: 'r7' },
      '/premium?feed=tavik-results&key=r7',
    ],
    ['a record without a feed', 'Bet', { selectedItem: { id: 'x', eventID: '1' } }, '/bet'],
    [
      'a key the database could not hold',
      'Premium',
      { selectedItem: { id: 'a/b', type: 'PROD' } },
      '/premium',
    ],
    ['the ranking', 'Ranking', undefined, '/ranking'],
  ])('%s', (_case, name, params, expected) => {
    expect(pathOf(overTabs(name, params))).toBe(expected);
  });

  it('never writes the record itself into the address', () => {
    const path = pathOf(
      overTabs('Premium', { selectedItem: { id: 'a1', type: 'PROD', outcomeInfo: '4. Secret Runner' } }),
    );
    // Parameters left on a route end up in the query string, so this holds only because
    // addressState replaces them instead of adding to them.
    expect(path).not.toMatch(/Secret|outcome|selectedItem/);
  });
});

describe('the state an address opens', () => {
  // Values are decoded before they are checked, so a1%2Fb is judged as "a1/b" and refused. The
  // name constructor is inherited by every plain object, so a feed lookup that ignored this would
  // accept it.
  it.each([
    ['/premium?feed=tavik-items&key=a2', 'Premium', { feed: 'tavik-items', key: 'a2' }],
    ['/odds?feed=tavik-items-drifters&key=-Nx1', 'Odds', { feed: 'tavik-items-drifters', key: '-Nx1' }],
    ['/bet?feed=tavik-results&key=r1', 'Bet', { feed: 'tavik-results', key: 'r1' }],
    ['/ranking', 'Ranking', undefined],
    // Another part of the database, or a key that would read another node, names no record.
    ['/premium?feed=users&key=u1', 'Premium', undefined],
    ['/premium?feed=tavik-items&key=a1%2Fb', 'Premium', undefined],
    ['/premium?feed=tavik-items&key=..', 'Premium', undefined],
    ['/premium?feed=constructor&key=a1', 'Premium', undefined],
    ['/premium?selectedItem=9002', 'Premium', undefined],
    ['/premium', 'Premium', undefined],
  ])('%s sits over the tab bar', (path, name, params) => {
    const { stateOf } = linkingWithPending();
    const state = stateOf(path);
    // The config names no initial route, so parsing alone gives just the modal. modalLinkState
    // puts MainTab under it and moves the index to 1.
    expect(state?.index).toBe(1);
    expect(state?.routes.map((route) => route.name)).toEqual(['MainTab', name]);
    expect(state?.routes[1].params).toEqual(params);
  });

  it('leaves the other routes as they are', () => {
    const { stateOf } = linkingWithPending();
    // Only top-level names are listed: Settings sits in the nested state of MainTab.
    expect(stateOf('/settings')?.routes.map((route) => route.name)).toEqual(['MainTab']);
    expect(stateOf('/login')?.routes.map((route) => route.name)).toEqual(['Login']);
  });

  it('a reload finds the same address again', () => {
    const { stateOf, pathOf } = linkingWithPending();
    // The first address is derived from the record's id and type, the second from the feed and key
    // read back out of it, so both forms of parameters must lead to the same text.
    const first = pathOf(overTabs('Premium', { selectedItem: { id: '-Nabc_1', type: 'US' } }));
    expect(pathOf(stateOf(first) as AnyState)).toBe(first);
  });
});

describe('the modal route held for a signed-in user', () => {
  it('holds the modal of the first address, hands it out once', () => {
    const { pending, stateOf } = linkingWithPending();
    stateOf('/odds?feed=tavik-items-esm&key=e1');
    stateOf('/premium?feed=tavik-items&key=a1');
    // The Premium address came second and was ignored; taking the link then empties the holder.
    expect(pending.take()).toEqual({ name: 'Odds', params: { feed: 'tavik-items-esm', key: 'e1' } });
    expect(pending.take()).toBeNull();
  });

  // An address that asks for nothing still uses up the single offer, with null, so the Premium
  // address after it is not held. For an unknown path there is no state at all, which also gives
  // null.
  it.each([['/'], ['/login'], ['/register'], ['/no-such-screen']])('holds nothing for %s', (path) => {
    const { pending, stateOf } = linkingWithPending();
    stateOf(path);
    stateOf('/premium?feed=tavik-items&key=a1');
    expect(pending.take()).toBeNull();
  });

  // The index points at the last route: homeAt('Dashboard', 'Settings') has index 1, so Settings
  // shows and Back leads to Dashboard.
  const homeAt = (...routes: string[]) => ({
    name: 'MainTab',
    params: {
      screen: 'Home',
      params: { state: { index: routes.length - 1, routes: routes.map((name) => ({ name })) } },
    },
  });

  // The screens on the way come from the parent table, not from the path. For /settings/race-types
  // the walk goes RaceTypes, Settings, Dashboard, each put in front of the last; /account opens
  // over Settings although its path does not say so.
  it.each([
    ['/settings', homeAt('Dashboard', 'Settings')],
    ['/settings/race-types', homeAt('Dashboard', 'Settings', 'RaceTypes')],
    ['/account', homeAt('Dashboard', 'Settings', 'Account')],
    ['/faqs', homeAt('Dashboard', 'FAQs')],
    ['/terms', homeAt('Dashboard', 'Terms')],
    ['/results', { name: 'MainTab', params: { screen: 'Results' } }],
    ['/drifters', { name: 'MainTab', params: { screen: 'Drifters' } }],
    ['/early-movers', { name: 'MainTab', params: { screen: 'EarlyMovers' } }],
    ['/promos', { name: 'MainTab', params: { screen: 'Promos' } }],
    // Query parameters of a screen that takes none are not carried over.
    ['/settings?screen=Premium&state=x', homeAt('Dashboard', 'Settings')],
    ['/results?screen=Promos', { name: 'MainTab', params: { screen: 'Results' } }],
  ])('holds %s with the screens a user would have opened on the way', (path, link) => {
    const { pending, stateOf } = linkingWithPending();
    stateOf(path);
    expect(pending.peek()).toEqual(link);
    expect(pending.take()).toEqual(link);
    expect(pending.take()).toBeNull();
  });

  it('holds no later address once a user was let in', () => {
    const { pending, stateOf } = linkingWithPending();
    // Taking closes the holder even when it held nothing, so the address read next is refused.
    expect(pending.take()).toBeNull();
    stateOf('/ranking');
    expect(pending.take()).toBeNull();
  });
});

describe('record addresses', () => {
  // Feed and key are unchecked input, since a repeated query parameter can arrive as a list. As a
  // property name, ['tavik-items'] turns into 'tavik-items', so a lookup alone would let it pass.
  it.each([
    ['a home item', 'tavik-items', 'a1', true],
    ['a pushed key', 'tavik-results', '-NaBc_09', true],
    ['another path', 'overallStats', 'a1', false],
    ['an empty key', 'tavik-items', '', false],
    ['a key with "."', 'tavik-items', 'a.b', false],
    ['a key with "#"', 'tavik-items', 'a#b', false],
    ['a key with "$"', 'tavik-items', 'a$b', false],
    ['a key with brackets', 'tavik-items', 'a[0]', false],
    ['a key with a control character', 'tavik-items', 'a\u0000', false],
    ['a key of 769 characters', 'tavik-items', 'x'.repeat(769), false],
    ['a number as key', 'tavik-items', 7, false],
    ['a list as feed', ['tavik-items'], 'a1', false],
  ])('%s', (_case, feed, key, valid) => {
    expect(toRecordAddress(feed, key) !== undefined).toBe(valid);
  });

  it('prefers the route’s own feed and key to what the record says', () => {
    // The record alone would lead to tavik-items and a1. The route's own pair wins, because a
    // record may be shown from a feed other than its type suggests.
    expect(
      addressOfParams({ selectedItem: { id: 'a1', type: 'PROD' }, feed: 'tavik-results', key: 'r1' }),
    ).toEqual({
      feed: 'tavik-results',
      key: 'r1',
    });
    expect(addressOfParams('9002')).toBeUndefined();
    expect(recordRouteParams({ id: 'e1' }, 'tavik-items-esm')).toEqual({
      selectedItem: { id: 'e1' },
      feed: 'tavik-items-esm',
      key: 'e1',
    });
  });

  it('reads a record back as its feed hands it out', () => {
    // The stored id and type are wrong on purpose: the key of the address must replace the first
    // and its feed the second. The numeric eventID becomes text and the keyed bookies become a
    // list.
    const stored = {
      eventID: 9002,
      outcomeInfo: '4. Runner',
      id: 'stale',
      type: 'stale',
      bookies: { 1: { bookie: 'Neds' } },
    };
    expect(recordAtAddress({ feed: 'tavik-items-us', key: 'u1' }, stored)).toMatchObject({
      id: 'u1',
      type: 'US',
      eventID: '9002',
      bookies: [{ bookie: 'Neds' }],
    });
    const result = recordAtAddress({ feed: 'tavik-results', key: 'r1' }, { eventID: '5', countryInfo: 'US' });
    // toEqual, unlike toMatchObject above, would fail on an added type, so a result is shown to
    // get only its id.
    expect(result).toEqual({ id: 'r1', eventID: '5', countryInfo: 'US' });
    expect(recordAtAddress({ feed: 'tavik-items', key: 'a1' }, null)).toBeNull();
    expect(recordAtAddress({ feed: 'tavik-items', key: 'a1' }, 'text')).toBeNull();
  });
});
