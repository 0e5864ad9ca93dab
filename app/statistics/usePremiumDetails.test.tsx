import { renderHook, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { ServicesProvider } from '../services/ServicesContext';
import type { SelectedItem } from '../shell/routes';
import { fakeServices } from '../testing/fakeServices';
import { usePremiumDetails } from './usePremiumDetails';

const australian: SelectedItem = {
  id: 'k1',
  type: 'PROD',
  eventID: 'E1',
  raceInfo: 'Thoroughbred',
  countryInfo: 'AUS',
  outcomeInfo: '1. Alpha',
};
const american: SelectedItem = {
  id: 'u1',
  type: 'US',
  eventID: 'E2',
  raceInfo: 'Thoroughbred',
  outcomeInfo: '2. Beta',
};

describe('the statistics of an opened record', () => {
  it('shows the newly opened record, and none of the statistics read for the one before', async () => {
    const services = fakeServices();
    const wrapper = ({ children }: { children: ReactNode }) => (
      <ServicesProvider services={services}>{children}</ServicesProvider>
    );
    const view = renderHook(
      ({ selected }: { selected: SelectedItem }) => usePremiumDetails(selected, undefined),
      {
        initialProps: { selected: australian },
        wrapper,
      },
    );
    await waitFor(() => expect(view.result.current.dayOverallStats).toBeDefined());
    expect(view.result.current.details).toBe(australian);

    view.rerender({ selected: american });
    expect(view.result.current).toEqual({ details: american });
  });
});
