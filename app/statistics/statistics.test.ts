import {
  archiveName,
  barrierCategories,
  barsOf,
  dayCategories,
  selectedBox,
  selectedDay,
  trackRatingCategories,
} from './archive';
import {
  labelForCount,
  perRunnerCard,
  PER_RUNNER_CARD_ORDER,
  showsTrackRatingNote,
  type PerRunnerCardName,
} from './cards';
import { bookieLogo, oddsRows } from './odds';
import {
  alertSummary,
  fetchPremiumStats,
  isUpdateOf,
  livePathOf,
  oddsPicture,
  premiumPicture,
  runnerName,
} from './premium';
import { clampPercent, readRate, roundUpPercent, strikeRateColour, wholePercent } from './strikeRate';

const stat = (numTaviks: number, numWins: number, strikeRate: number) => ({ numTaviks, numWins, strikeRate });

const thoroughbred = {
  raceInfo: 'Thoroughbred',
  countryInfo: 'AUS',
  outcomeInfo: '6. Fast Lane',
  barrier: 6,
  barrierInfo: '6',
  distance: 1200,
  distanceInfo: '1200m',
  jockeyInfo: 'J. Rider',
  trainerInfo: 'T. Trainer',
  venueName: 'Randwick',
  raceNum: 4,
  premiumtrackrating: 'GOOD',
};

describe('labelForCount', () => {
  it.each([
    [0, 'win', '0 wins'],
    [1, 'win', '1 win'],
    [2, 'win', '2 wins'],
    [1, 'tavik winner', '1 tavik winner'],
    [3, 'tavik winner', '3 tavik winners'],
    [0, 'runner', '0 runners'],
  ])('%d %s', (count, noun, expected) => {
    expect(labelForCount(count, noun)).toBe(expected);
  });
});

describe('strike rates', () => {
  it.each([
    // rate, rounded up (ring, sentences), whole part (bars), band of the rounded-up value
    [25, 25, 25, 'red'],
    [25.1, 26, 25, 'red'],
    [28.000000000000004, 28, 28, 'red'],
    [27.999999999999996, 28, 28, 'red'],
    [29.4, 30, 29, '#ffc200'],
    [33.3, 34, 33, '#ffc200'],
    [49.2, 50, 49, 'green'],
    [50, 50, 50, 'green'],
    [0, 0, 0, 'red'],
  ])('%d: rounded up %d, whole %d, ring colour %s', (rate, up, whole, colour) => {
    expect(roundUpPercent(rate)).toBe(up);
    expect(wholePercent(rate)).toBe(whole);
    expect(strikeRateColour(up)).toBe(colour);
  });

  it.each([
    [29, 'red'],
    [30, '#ffc200'],
    [49, '#ffc200'],
    [50, 'green'],
    [100, 'green'],
  ])('band edge %d is %s', (percent, colour) => {
    expect(strikeRateColour(percent)).toBe(colour);
  });

  it('a bar over 49.2 is amber while the ring of 49.2 turns green', () => {
    expect(strikeRateColour(wholePercent(49.2))).toBe('#ffc200');
    expect(strikeRateColour(roundUpPercent(49.2))).toBe('green');
  });

  it.each([
    [33.3, 33.3],
    ['33.3', 33.3],
    [' 12 ', 12],
    ['N-A', undefined],
    ['', undefined],
    [null, undefined],
    [Number.NaN, undefined],
    [{}, undefined],
  ])('reads %j as %j', (value, expected) => {
    expect(readRate(value)).toBe(expected);
  });

  it.each([
    [-5, 0],
    [140, 100],
    [42.5, 42.5],
    [Number.POSITIVE_INFINITY, 0],
  ])('draws %d as %d', (rate, drawn) => {
    expect(clampPercent(rate)).toBe(drawn);
  });
});

describe('fetchPremiumStats', () => {
  it('gives all six, copying those present and zeroing the rest', () => {
    const stats = fetchPremiumStats({ premiumStats: { jockey: stat(4, 1, 25), track: { numTaviks: 2 } } });
    expect(stats).toEqual({
      barrier: stat(0, 0, 0),
      jockey: stat(4, 1, 25),
      trainer: stat(0, 0, 0),
      jockeyAndTrainer: stat(0, 0, 0),
      track: stat(2, 0, 0),
      distance: stat(0, 0, 0),
    });
  });

  it.each([
    ['no premiumStats', {}],
    ['premiumStats as text', { premiumStats: 'none' }],
    ['premiumStats as a list', { premiumStats: [stat(1, 1, 100)] }],
    ['a statistic as a number', { premiumStats: { jockey: 7 } }],
    ['a statistic on the prototype only', { premiumStats: Object.create({ jockey: stat(1, 1, 100) }) }],
  ])('%s gives zeros', (_case, record) => {
    expect(fetchPremiumStats(record).jockey).toEqual(stat(0, 0, 0));
  });

  it('reads wrong kinds of field as 0 and a numeric text rate as its number', () => {
    const stats = fetchPremiumStats({
      premiumStats: { trainer: { numTaviks: '4', numWins: null, strikeRate: 'N-A' }, track: stat(3, 1, 0) },
    });
    expect(stats.trainer).toEqual(stat(0, 0, 0));
    expect(
      fetchPremiumStats({ premiumStats: { track: { numTaviks: 3, numWins: 1, strikeRate: '33.3' } } }).track,
    ).toEqual(stat(3, 1, 33.3));
  });
});

describe('per-runner cards', () => {
  const shown = (record: Record<string, unknown>, name: PerRunnerCardName, s = stat(4, 1, 25)) =>
    perRunnerCard(name, record, s);

  it.each([
    [
      'BarrierCard',
      thoroughbred,
      'BARRIER',
      '6',
      'Barrier 6 has had 1 win from 4 taviks at a strike rate of 25% over the past 12 months',
    ],
    [
      'BarrierCard',
      { ...thoroughbred, countryInfo: 'UK', barrierInfo: '11' },
      'STALL',
      '11',
      'Stall 6 has had 1 win from 4 taviks at a strike rate of 25% over the past 12 months',
    ],
    [
      'DistanceCard',
      thoroughbred,
      'DISTANCE',
      '1200m',
      'Race distance of 1200m has resulted in 1 win from 4 taviks at a strike rate of 25% over the past 12 months',
    ],
    [
      'JockeyCard',
      thoroughbred,
      'JOCKEY',
      'J. Rider',
      'J. Rider has been aboard 1 tavik winner from 4 notifications at a strike rate of 25% in the past 12 months.',
    ],
    [
      'TrainerCard',
      thoroughbred,
      'TRAINER',
      'T. Trainer',
      'Taviks triggered for the T. Trainer stable have landed 1 winner from 4 alerts at a strike rate of 25% in the past 12 months.',
    ],
    [
      'JockeyTrainerCard',
      thoroughbred,
      'JOCKEY / TRAINER COMBINATION',
      'J. Rider / T. Trainer',
      'The combination of J. Rider / T. Trainer have combined for 1 winner from 4 taviks at a strike rate of 25% in the past 12 months.',
    ],
    [
      'TrackCard',
      thoroughbred,
      'TRACK',
      'Randwick',
      'Taviks triggered at Randwick, have had 1 runner salute the judge from 4 notifications at a strike rate of 25% over the past 12 months.',
    ],
  ] as const)('%s: label, value and sentence', (name, record, label, value, sentence) => {
    expect(shown(record, name)).toEqual({ label, value, sentence, strikeRate: 25 });
  });

  it('rounds the sentence up and hands the ring the rate as stored', () => {
    const card = shown(thoroughbred, 'TrackCard', stat(25, 7, 28.000000000000004));
    expect(card?.sentence).toContain(
      '7 runners salute the judge from 25 notifications at a strike rate of 28%',
    );
    expect(card?.strikeRate).toBe(28.000000000000004);
    expect(shown(thoroughbred, 'TrackCard', stat(3, 1, 33.3))?.sentence).toContain('strike rate of 34%');
  });

  it.each([
    [
      'Thoroughbred',
      ['BarrierCard', 'DistanceCard', 'JockeyCard', 'TrainerCard', 'JockeyTrainerCard', 'TrackCard'],
    ],
    ['Harness', ['DistanceCard', 'JockeyCard', 'TrainerCard', 'JockeyTrainerCard', 'TrackCard']],
    ['Greyhound', ['DistanceCard', 'TrainerCard', 'TrackCard']],
  ])('a %s shows', (raceInfo, cards) => {
    const record = { ...thoroughbred, raceInfo };
    expect(PER_RUNNER_CARD_ORDER.filter((name) => shown(record, name) !== null)).toEqual(cards);
  });

  it('shows nothing for a statistic without alerts, nor a distance card without a distance', () => {
    for (const name of PER_RUNNER_CARD_ORDER) expect(shown(thoroughbred, name, stat(0, 3, 80))).toBeNull();
    expect(shown({ ...thoroughbred, distance: 0 }, 'DistanceCard')).toBeNull();
    expect(shown({ ...thoroughbred, distance: '1200' }, 'DistanceCard')).toBeNull();
  });

  it('puts empty text for missing or wrong-kind fields and never throws', () => {
    const card = shown(
      { raceInfo: 'Thoroughbred', jockeyInfo: 42, trainerInfo: { x: 1 } },
      'JockeyTrainerCard',
    );
    expect(card?.value).toBe('42 / ');
    expect(shown({ raceInfo: 'Thoroughbred' }, 'BarrierCard')?.sentence).toMatch(/^Barrier 0 has had/);
  });

  it.each([
    [{ raceInfo: 'Thoroughbred', countryInfo: 'AUS' }, true],
    [{ raceInfo: 'Thoroughbred', countryInfo: 'NZL' }, true],
    [{ raceInfo: 'Thoroughbred', countryInfo: 'UK' }, false],
    [{ raceInfo: 'Harness', countryInfo: 'AUS' }, false],
  ])('track-rating note for %j: %s', (record, note) => {
    expect(showsTrackRatingNote(record)).toBe(note);
  });
});

describe('the runner name', () => {
  it.each([
    ['3. Two Words', 'Two Words'],
    ['3. St. Kilda', 'St'],
    ['12.Solo', 'Solo'],
    ['No full stop', ''],
    ['', ''],
    ['7.  Spaced Out  . more', 'Spaced Out'],
  ])('%j gives %j', (outcome, name) => {
    expect(runnerName(outcome)).toBe(name);
  });
});

describe('the paragraph', () => {
  const base = { ...thoroughbred, outcomeInfo: '6. Fast Lane' };
  it.each([
    [
      'rated, with a barrier',
      base,
      "The money has arrived for Fast Lane in race 4 at Randwick. We're currently racing on a GOOD surface and Fast Lane jumps from barrier 6 over the 1200m distance. J. Rider rides for the T. Trainer stable.",
    ],
    [
      'not rated, with a barrier',
      { ...base, premiumtrackrating: '' },
      'The money has arrived for Fast Lane in race 4 at Randwick. Fast Lane jumps from barrier 6 over the 1200m distance. J. Rider rides for the T. Trainer stable.',
    ],
    [
      'rated, no barrier (a harness runner)',
      { ...base, raceInfo: 'Harness', barrier: 0 },
      "The money has arrived for Fast Lane in race 4 at Randwick. We're currently racing on a GOOD surface, over the 1200m distance. J. Rider rides for the T. Trainer stable.",
    ],
    [
      'neither',
      { ...base, premiumtrackrating: undefined, barrier: undefined },
      'The money has arrived for Fast Lane in race 4 at Randwick, over the 1200m distance. J. Rider rides for the T. Trainer stable.',
    ],
    [
      'a greyhound, rated',
      { ...base, raceInfo: 'Greyhound', barrierInfo: '4', distanceInfo: '515m', trainerInfo: 'K. Kennel' },
      'Tavik criteria has been met for Fast Lane in race 4 at Randwick. Track rating is GOOD, with Fast Lane jumping from box 4 over 515m. Trained by K. Kennel, the money has come late for Fast Lane based on key factors summarised below.',
    ],
    [
      'a greyhound, not rated',
      { ...base, raceInfo: 'Greyhound', premiumtrackrating: '', barrierInfo: '4', distanceInfo: '515m' },
      'Tavik criteria has been met for Fast Lane in race 4 at Randwick. Fast Lane jumping from box 4 over 515m. Trained by T. Trainer, the money has come late for Fast Lane based on key factors summarised below.',
    ],
  ])('%s', (_case, record, paragraph) => {
    expect(alertSummary(record)).toBe(paragraph);
  });
});

describe('archive names', () => {
  it.each([
    ['Greyhound', 'UK', 'tavik-uk-greyhound-results-archive'],
    ['Thoroughbred', 'NZL', 'tavik-anz-thoroughbred-results-archive'],
    ['Harness', 'AUS', 'tavik-anz-harness-results-archive'],
    ['Thoroughbred', 'US', null],
    ['Thoroughbred', 'IRE', null],
    ['', 'AUS', null],
    ['Pony', 'AUS', null],
    ['Greyhound/..', 'AUS', null],
    ['Thoroughbred', 'constructor', null],
    ['constructor', 'AUS', null],
    [5, 'AUS', null],
  ])('%j in %j reads %j', (raceInfo, country, name) => {
    expect(archiveName(raceInfo, country)).toBe(name);
  });
});

describe('the box distribution', () => {
  const entry = (strikeRate: number) => ({ strikeRate });
  it.each([
    [
      'a list with holes',
      [null, entry(10), null, entry(30), entry(40)],
      { 1: entry(10), 3: entry(30), 4: entry(40) },
    ],
    [
      'a sparse object',
      { 3: entry(30), 10: entry(12), 1: entry(10) },
      { 1: entry(10), 3: entry(30), 10: entry(12) },
    ],
    ['an object with other keys', { 2: entry(5), x: entry(1), '01': entry(2) }, { 2: entry(5) }],
    ['nothing', null, {}],
    ['a text', 'Barrier', {}],
  ])('%s', (_case, value, expected) => {
    const result = barrierCategories(value);
    expect(result).toEqual(expected);
    expect(Object.keys(result)).toEqual(Object.keys(expected));
  });
});

describe('chart categories', () => {
  const day = { Monday: { strikeRate: 20 }, Saturday: { strikeRate: 55 }, Funday: { strikeRate: 1 } };

  it('always has the seven days in order', () => {
    const categories = dayCategories(day);
    expect(Object.keys(categories)).toEqual(['MON', 'TUE', 'WED', 'THU', 'FRI', 'SAT', 'SUN']);
    expect(categories.MON).toEqual({ strikeRate: 20 });
    expect(categories.TUE).toBeUndefined();
    expect(Object.keys(dayCategories(undefined))).toHaveLength(7);
  });

  it.each([
    ['SATURDAY', 'SAT'],
    ['saturday', 'SAT'],
    ['Monday', 'MON'],
    ['', undefined],
    ['Sat', undefined],
    ['constructor', undefined],
    [6, undefined],
  ])('day %j highlights %j', (dayInfo, selected) => {
    expect(selectedDay(dayInfo)).toBe(selected);
  });

  it.each([
    ['10', '10'],
    ['1', '1'],
    [10, '10'],
    ['', undefined],
    [undefined, undefined],
    [Number.NaN, undefined],
    [{ box: 1 }, undefined],
  ])('barrierInfo %j highlights box %j, the whole value', (barrierInfo, selected) => {
    expect(selectedBox(barrierInfo)).toBe(selected);
  });

  it('keeps only the listed ratings, in the listed order', () => {
    const categories = trackRatingCategories({
      HEAVY: { strikeRate: 10 },
      'GOOD 4': { strikeRate: 60 },
      FAST: {},
    });
    expect(Object.keys(categories)).toEqual(['FAST', 'HEAVY']);
    expect(barsOf(trackRatingCategories({ HEAVY: { strikeRate: 10 }, WET: { strikeRate: 3 } })).bars).toEqual(
      [{ key: 'HEAVY', rate: 10 }],
    );
  });

  it('gives bars only to categories with a rate, never to "N-A"', () => {
    const { bars, hasData } = barsOf({
      1: { strikeRate: 33.3 },
      2: { strikeRate: '49.2' },
      3: { strikeRate: 0 },
      4: { strikeRate: '' },
      5: { strikeRate: 'N-A' },
      6: 'junk',
      'N-A': { strikeRate: 80 },
    });
    expect(hasData).toBe(true);
    expect(bars).toEqual([
      { key: '1', rate: 33 },
      { key: '2', rate: 49 },
      { key: '3' },
      { key: '4' },
      { key: '5' },
      { key: '6' },
    ]);
    expect(barsOf({ MON: undefined, TUE: {} }).hasData).toBe(false);
    expect(barsOf({ 'N-A': { strikeRate: 90 } })).toEqual({ bars: [], hasData: false });
  });
});

describe('the price list', () => {
  const entry = (bookie: string, price: string, extra = {}) => ({
    bookie,
    price,
    url: '',
    link: `https://${bookie}.example/`,
    ...extra,
  });

  it('leaves out "$0.00" and keeps the order', () => {
    const rows = oddsRows([entry('Neds', '$3.40'), entry('Unibet', '$0.00'), entry('Bet365', '$3.10')]);
    expect(rows.map((row) => [row.bookie, row.price])).toEqual([
      ['Neds', '$3.40'],
      ['Bet365', '$3.10'],
    ]);
  });

  it('reads a sparse list stored as an object, skipping what is no entry', () => {
    const rows = oddsRows({
      2: entry('B', '$2.00'),
      0: entry('A', '$1.50'),
      1: 'junk',
      3: { bookie: 7, price: null },
    });
    expect(rows.map((row) => row.bookie)).toEqual(['A', 'B', '']);
    expect(rows[2]).toEqual({ key: '3:', bookie: '', price: '', url: '' });
  });

  it('shows one blank row, opening nothing, for a record without bookies', () => {
    expect(oddsRows(undefined)).toEqual([{ key: 'blank', bookie: '', price: '', url: '' }]);
    expect(oddsRows([])).toEqual([]);
  });

  it('gives rows distinct keys even for the same name twice', () => {
    const keys = oddsRows([entry('Neds', '$2'), entry('Neds', '$3')]).map((row) => row.key);
    expect(new Set(keys).size).toBe(2);
  });

  it.each([
    [
      { bookie: 'Neds', url: 'https://logo.example/neds.png' },
      { kind: 'carried', name: 'Neds' },
    ],
    [
      { bookie: 'neds', url: 'https://logo.example/neds.png' },
      { kind: 'remote', uri: 'https://logo.example/neds.png' },
    ],
    [
      { bookie: 'TopBetta', url: '' },
      { kind: 'carried', name: 'TopBetta' },
    ],
    [{ bookie: 'Local Bookie', url: 'javascript:alert(1)' }, { kind: 'none' }],
    [{ bookie: 'constructor', url: '' }, { kind: 'none' }],
  ])('logo of %j', (row, logo) => {
    expect(bookieLogo(row)).toEqual(logo);
  });
});

describe('pictures', () => {
  const silks = 'https://silks.example/6.png';
  it.each([
    [
      'an AUS thoroughbred with silks',
      { raceInfo: 'Thoroughbred', countryInfo: 'AUS', jockeySilk: silks },
      { kind: 'silks', uri: silks },
    ],
    [
      'a UK thoroughbred with silks',
      { raceInfo: 'Thoroughbred', countryInfo: 'UK', jockeySilk: silks },
      { kind: 'icon', raceType: 'Thoroughbred' },
    ],
    [
      'a greyhound from box 4',
      { raceInfo: 'Greyhound', barrier: 4, jockeySilk: silks },
      { kind: 'rug', box: 4 },
    ],
    [
      'a greyhound with barrier 0',
      { raceInfo: 'Greyhound', barrier: 0 },
      { kind: 'icon', raceType: 'Greyhound' },
    ],
    [
      'a greyhound from box 11',
      { raceInfo: 'Greyhound', barrier: 11 },
      { kind: 'icon', raceType: 'Greyhound' },
    ],
    [
      'a harness runner',
      { raceInfo: 'Harness', countryInfo: 'NZL', jockeySilk: silks },
      { kind: 'icon', raceType: 'Harness' },
    ],
    ['another race type', { raceInfo: 'constructor' }, { kind: 'icon', raceType: 'Thoroughbred' }],
  ])('Premium: %s', (_case, record, picture) => {
    expect(premiumPicture(record)).toEqual(picture);
  });

  it('Odds shows silks whatever the race, else the horse', () => {
    expect(oddsPicture({ raceInfo: 'Greyhound', barrier: 3, jockeySilk: silks })).toEqual({
      kind: 'silks',
      uri: silks,
    });
    expect(oddsPicture({ raceInfo: 'Greyhound', barrier: 3 })).toEqual({
      kind: 'icon',
      raceType: 'Thoroughbred',
    });
  });
});

describe('the live record', () => {
  it.each([
    ['a home item', { id: 'a1', type: 'PROD', countryInfo: 'US' }, { feed: 'tavik-items', key: 'a1' }],
    ['a US item', { id: 'u1', type: 'US' }, { feed: 'tavik-items-us', key: 'u1' }],
    ['a US result (no type)', { id: 'r1', countryInfo: 'US' }, { feed: 'tavik-items-us', key: 'r1' }],
    ['another result', { id: 'r2', countryInfo: 'UK' }, { feed: 'tavik-items', key: 'r2' }],
    ['a record without id', { type: 'PROD' }, null],
  ])('%s listens at %j', (_case, record, path) => {
    expect(livePathOf(record)).toEqual(path);
  });

  it.each([
    ['the same event', { eventID: '9' }, { eventID: 9 }, false, true],
    ['another event at that key', { eventID: '9' }, { eventID: '10' }, false, false],
    ['a value without an event id', { eventID: '9' }, { outcomeInfo: 'x' }, true, false],
    ['no event id on either, own path', {}, { outcomeInfo: 'x' }, true, true],
    ['no event id on either, another path', {}, { outcomeInfo: 'x' }, false, false],
    ['an empty value', { eventID: '9' }, null, true, false],
  ])('%s', (_case, shown, value, ownPath, accepted) => {
    expect(isUpdateOf(shown, value, ownPath)).toBe(accepted);
  });
});
