import { renderHook, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import type { Services } from '../services/services';
import { ServicesProvider } from '../services/ServicesContext';
import type { DatabaseRef, DataSnapshot } from '../services/types';
import { fakeServices } from '../testing/fakeServices';
import type { RecordRouteParams } from './routes';
import { useModalRecord } from './useModalRecord';

/** Services whose every feed answers a read of a key with `answer(path)`; records the paths read. */
function servicesReading(answer: (path: string) => Promise<unknown>) {
  const reads: string[] = [];
  const ref = (path: string): DatabaseRef => ({
    path,
    child: (childPath) => ref(`${path}/${childPath}`),
    get: async () => {
      reads.push(path);
      const value = await answer(path);
      return {
        key: null,
        exists: () => value !== null,
        val: () => value,
        children: () => [],
      } as DataSnapshot;
    },
    onValue: () => () => undefined,
    orderByChild: () => ref(path),
    set: async () => undefined,
    update: async () => undefined,
    off: () => undefined,
  });
  const base = fakeServices();
  const services: Services & { lines: string[] } = {
    ...base,
    data: {
      ...base.data,
      tavikItemsRef: ref('tavik-items'),
      tavikUSItemsRef: ref('tavik-items-us'),
      tavikItemsEarlyMoversRef: ref('tavik-items-esm'),
      tavikItemsDriftersRef: ref('tavik-items-drifters'),
      tavikResultsRef: ref('tavik-results'),
    },
  };
  const wrapper = ({ children }: { children: ReactNode }) => (
    <ServicesProvider services={services}>{children}</ServicesProvider>
  );
  const use = (params: RecordRouteParams | undefined) =>
    renderHook(useModalRecord, { initialProps: params, wrapper });
  return { use, reads, lines: services.lines };
}

describe('the record of a modal screen', () => {
  it('uses the tapped record without reading anything', () => {
    const { use, reads } = servicesReading(async () => null);
    const selectedItem = { id: 'a1', type: 'PROD', eventID: '9' };
    expect(use({ selectedItem }).result.current).toEqual({
      status: 'ready',
      record: selectedItem,
      address: { feed: 'tavik-items', key: 'a1' },
    });
    expect(reads).toEqual([]);
  });

  it('reads the record its address names once, as its feed hands it out', async () => {
    const { use, reads } = servicesReading(async () => ({ eventID: 9, outcomeInfo: '1. Back Again' }));
    const { result } = use({ feed: 'tavik-results', key: 'r1' });
    expect(result.current.status).toBe('loading');
    await waitFor(() => expect(result.current.status).toBe('ready'));
    expect(result.current).toMatchObject({
      record: { id: 'r1', eventID: '9', outcomeInfo: '1. Back Again' },
    });
    expect(reads).toEqual(['tavik-results/r1']);
  });

  it.each([
    [
      'a record that has gone',
      { feed: 'tavik-items', key: 'a1' },
      async (): Promise<unknown> => null,
      'gone',
    ],
    [
      'a value that is no record',
      { feed: 'tavik-items', key: 'a1' },
      async (): Promise<unknown> => 'text',
      'gone',
    ],
    [
      'a failed read',
      { feed: 'tavik-items', key: 'a1' },
      () => Promise.reject(new Error('offline')),
      'failed',
    ],
  ] as const)('says so for %s', async (_case, params, answer, status) => {
    const { use, lines } = servicesReading(answer);
    const { result } = use(params);
    await waitFor(() => expect(result.current.status).toBe(status));
    if (status === 'failed') expect(lines).toEqual(['Could not read the record at tavik-items/a1']);
  });

  it.each([
    ['no parameters', undefined],
    ['the text an old address left', { selectedItem: '9002' } as unknown as RecordRouteParams],
    ['another part of the database', { feed: 'users', key: 'u1' } as unknown as RecordRouteParams],
  ])('reads nothing and says the record has gone for %s', (_case, params) => {
    const { use, reads } = servicesReading(async () => ({ eventID: '1' }));
    expect(use(params).result.current).toEqual({ status: 'gone' });
    expect(reads).toEqual([]);
  });
});
