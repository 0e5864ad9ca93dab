import type { DataService } from '../services/dataService';
import type { DatabaseRef, DataSnapshot } from '../services/types';
import type { RecordAddress } from '../shell/recordAddress';
import { followPremiumDetails, type PremiumDetailsState } from './usePremiumDetails';

const snapshot = (value: unknown): DataSnapshot => ({
  key: null,
  exists: () => value !== null,
  val: () => value,
  children: () => [],
});

/** A database that records every listen and read, and lets the test answer them. */
function recordingData() {
  const listens: { path: string; push: (value: unknown) => void; stopped: boolean }[] = [];
  const reads: { path: string; answer: (value: unknown) => void; fail: () => void }[] = [];
  const ref = (path: string): DatabaseRef => ({
    path,
    child: (childPath) => ref(`${path}/${childPath}`),
    onValue: (listener) => {
      const listen = { path, push: (value: unknown) => listener(snapshot(value)), stopped: false };
      listens.push(listen);
      return () => {
        listen.stopped = true;
      };
    },
    get: () =>
      new Promise<DataSnapshot>((resolve, reject) => {
        reads.push({
          path,
          answer: (value) => resolve(snapshot(value)),
          fail: () => reject(new Error('down')),
        });
      }),
    orderByChild: () => ref(path),
    set: async () => undefined,
    update: async () => undefined,
    off: () => undefined,
  });
  const data = {
    tavikItemsRef: ref('tavik-items'),
    tavikUSItemsRef: ref('tavik-items-us'),
    overallStatsRef: ref('overallStats'),
  } as unknown as DataService;
  return { data, listens, reads };
}

function follow(selected: Record<string, unknown>, address?: RecordAddress) {
  const { data, listens, reads } = recordingData();
  const lines: string[] = [];
  let state: PremiumDetailsState = { details: selected };
  const stop = followPremiumDetails(
    { data, log: (line) => lines.push(line) },
    selected,
    address,
    (change) => {
      state = change(state);
    },
  );
  return { listens, reads, lines, stop, state: () => state };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

const greyhound = {
  id: 'g1',
  type: 'PROD',
  eventID: '77',
  raceInfo: 'Greyhound',
  countryInfo: 'UK',
  outcomeInfo: '4. Dog',
};

describe('following the record of the statistics screen', () => {
  it('listens once at the live path and reads the three archive children once each', async () => {
    const { listens, reads, state } = follow(greyhound);
    expect(listens.map((listen) => listen.path)).toEqual(['tavik-items/g1']);
    const archive = 'overallStats/tavik-uk-greyhound-results-archive';
    expect(reads.map((read) => read.path)).toEqual([
      `${archive}/Day`,
      `${archive}/Barrier`,
      `${archive}/PremiumTrackRating`,
    ]);

    // Answers arrive in any order; each is kept as it comes, "Barrier" keyed by box.
    reads[2].answer({ GOOD: { strikeRate: 40 } });
    reads[1].answer([null, { strikeRate: 10 }, null, { strikeRate: 30 }]);
    await settle();
    expect(state().trackOverallStats).toEqual({ GOOD: { strikeRate: 40 } });
    expect(state().barrierOverallStats).toEqual({ 1: { strikeRate: 10 }, 3: { strikeRate: 30 } });
    expect(state().dayOverallStats).toBeUndefined();
    reads[0].answer(null);
    await settle();
    expect(state().dayOverallStats).toEqual({});
  });

  it('takes live values of the same alert whole, keeps the last record for an empty value, and ignores another alert', () => {
    const { listens, state } = follow(greyhound);
    listens[0].push({ ...greyhound, id: undefined, outcomeInfo: '4. Renamed', eventID: 77 });
    expect(state().details).toMatchObject({
      id: 'g1',
      type: 'PROD',
      outcomeInfo: '4. Renamed',
      eventID: '77',
    });
    listens[0].push(null);
    expect(state().details.outcomeInfo).toBe('4. Renamed');
    listens[0].push({ eventID: '78', outcomeInfo: '1. Someone else' });
    listens[0].push('not a record');
    expect(state().details.outcomeInfo).toBe('4. Renamed');
  });

  it('listens for a US result at the US feed by its country, and reads no archive', () => {
    const { listens, reads } = follow(
      { id: 'r9', eventID: '5', countryInfo: 'US', raceInfo: 'Thoroughbred' },
      {
        feed: 'tavik-results',
        key: 'r9',
      },
    );
    expect(listens.map((listen) => listen.path)).toEqual(['tavik-items-us/r9']);
    expect(reads).toEqual([]);
  });

  it.each([
    ['an unknown region', { countryInfo: 'IRE' }],
    ['an unknown race type', { raceInfo: 'Pony' }],
    ['a race type that would name another node', { raceInfo: 'Greyhound/../../users' }],
  ])('reads no archive for %s', (_case, fields) => {
    expect(follow({ ...greyhound, ...fields }).reads).toEqual([]);
  });

  it('stops listening when closed and ignores answers that come later; logs failed reads', async () => {
    const { listens, reads, lines, stop, state } = follow(greyhound);
    reads[0].fail();
    await settle();
    expect(lines).toEqual(['Could not read Day of tavik-uk-greyhound-results-archive']);
    stop();
    expect(listens[0].stopped).toBe(true);
    reads[1].answer({ 1: { strikeRate: 10 } });
    listens[0].push({ ...greyhound, outcomeInfo: '4. Late' });
    await settle();
    expect(state().barrierOverallStats).toBeUndefined();
    expect(state().details.outcomeInfo).toBe('4. Dog');
  });
});
