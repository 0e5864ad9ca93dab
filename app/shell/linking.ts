import type { LinkingOptions } from '@react-navigation/native';

import type { RootStackParamList, SelectedItem } from './routes';

/** In addresses a record is named by its event id; the record itself travels in memory. */
function itemToPath(item: SelectedItem | undefined): string {
  const id = item?.eventID ?? item?.id;
  return typeof id === 'string' || typeof id === 'number' ? String(id) : '';
}

const selectedItem = { stringify: { selectedItem: itemToPath } };

/** Gives every route an address on the web, so the browser's Back and reloads work. */
export const linking: LinkingOptions<RootStackParamList> = {
  prefixes: ['tavik://'],
  config: {
    screens: {
      AuthLoading: 'loading',
      GetStarted: 'get-started',
      Login: 'login',
      Register: 'register',
      MainTab: {
        screens: {
          Home: {
            path: '',
            screens: {
              Dashboard: '',
              FAQs: 'faqs',
              Settings: 'settings',
              RaceTypes: 'settings/race-types',
              Account: 'account',
              Terms: 'terms',
            },
          },
          Results: 'results',
          Drifters: 'drifters',
          EarlyMovers: 'early-movers',
          Promos: 'promos',
        },
      },
      Ranking: 'ranking',
      Bet: { path: 'bet', ...selectedItem },
      Premium: { path: 'premium', ...selectedItem },
      Odds: { path: 'odds', ...selectedItem },
    },
  },
};
