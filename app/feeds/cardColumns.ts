import type { AlertFields } from './alertItem';

export interface CardColumn {
  label: string;
  value: string;
}

/** "BOX" for greyhounds, "STALL" for thoroughbreds in the UK, "BARRIER" otherwise. */
export function barrierLabel(raceInfo: string | undefined, countryInfo: string | undefined): string {
  if (raceInfo === 'Greyhound') return 'BOX';
  if (raceInfo === 'Thoroughbred' && countryInfo === 'UK') return 'STALL';
  return 'BARRIER';
}

/** A harness runner's barrier only when it has one (above 0); every other race type always. */
export function showsBarrier(item: Pick<AlertFields, 'raceInfo' | 'barrier'>): boolean {
  if (item.raceInfo !== 'Harness') return true;
  return typeof item.barrier === 'number' && item.barrier > 0;
}

/** The labelled columns under the race line of a card, left to right. */
export function cardColumns(item: AlertFields): CardColumn[] {
  const columns: CardColumn[] = [];
  if (item.raceInfo !== 'Greyhound') columns.push({ label: 'JOCKEY', value: item.jockeyInfo ?? '' });
  columns.push({ label: 'TRAINER', value: item.trainerInfo ?? '' });
  if (showsBarrier(item))
    columns.push({ label: barrierLabel(item.raceInfo, item.countryInfo), value: item.barrierInfo ?? '' });
  return columns;
}
