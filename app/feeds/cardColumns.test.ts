import type { AlertItem } from './alertItem';
import { cardColumns } from './cardColumns';

const runner = (fields: Partial<AlertItem>): AlertItem => ({
  id: 'k',
  type: 'PROD',
  jockeyInfo: 'J. McDonald',
  trainerInfo: 'C. Waller',
  barrierInfo: '4',
  barrier: 4,
  ...fields,
});

describe('the columns of a card', () => {
  it.each([
    [
      'a thoroughbred in Australia',
      { raceInfo: 'Thoroughbred', countryInfo: 'AUS' },
      [
        ['JOCKEY', 'J. McDonald'],
        ['TRAINER', 'C. Waller'],
        ['BARRIER', '4'],
      ],
    ],
    [
      'a thoroughbred in the UK',
      { raceInfo: 'Thoroughbred', countryInfo: 'UK' },
      [
        ['JOCKEY', 'J. McDonald'],
        ['TRAINER', 'C. Waller'],
        ['STALL', '4'],
      ],
    ],
    [
      'a greyhound',
      { raceInfo: 'Greyhound', countryInfo: 'AUS' },
      [
        ['TRAINER', 'C. Waller'],
        ['BOX', '4'],
      ],
    ],
    [
      'a harness runner without a barrier',
      { raceInfo: 'Harness', barrier: 0 },
      [
        ['JOCKEY', 'J. McDonald'],
        ['TRAINER', 'C. Waller'],
      ],
    ],
    [
      'a runner without names',
      { raceInfo: 'Harness', jockeyInfo: undefined, trainerInfo: undefined },
      [
        ['JOCKEY', ''],
        ['TRAINER', ''],
        ['BARRIER', '4'],
      ],
    ],
  ])('%s: each label with its own value', (_case, fields, expected) => {
    expect(cardColumns(runner(fields)).map(({ label, value }) => [label, value])).toEqual(expected);
  });
});
