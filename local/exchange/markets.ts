import { isRecord } from '../common/records';
/** A market of the exchange's catalogue, with its runners. */
export interface CatalogueMarket {
  marketId: string;
  marketName: string;
  totalMatched: number;
  runners: { selectionId: number; runnerName: string; handicap: number; sortPriority: number }[];
}

function recordsOf(value: unknown): unknown[] {
  if (Array.isArray(value)) return value;
  if (isRecord(value)) return Object.values(value);
  return [];
}

/**
 * The markets named by the alert records of the feeds: one market per `MarketIdBF`, one runner per
 * `SelectionIdBF` in it, so every record the app shows can be bet on. Records without both ids are
 * passed over.
 */
export function marketsFromFeeds(feeds: readonly unknown[]): CatalogueMarket[] {
  const markets = new Map<string, CatalogueMarket>();
  for (const feed of feeds) {
    for (const record of recordsOf(feed)) {
      if (!isRecord(record)) continue;
      const { MarketIdBF: marketId, SelectionIdBF: selectionId } = record;
      if (typeof marketId !== 'string' || marketId === '') continue;
      if (typeof selectionId !== 'number' || !Number.isSafeInteger(selectionId)) continue;
      let market = markets.get(marketId);
      if (!market) {
        market = {
          marketId,
          marketName: typeof record.eventInfo === 'string' ? record.eventInfo : marketId,
          totalMatched: 0,
          runners: [],
        };
        markets.set(marketId, market);
      }
      if (market.runners.some((runner) => runner.selectionId === selectionId)) continue;
      market.runners.push({
        selectionId,
        runnerName: typeof record.RunnerNameBF === 'string' ? record.RunnerNameBF : String(selectionId),
        handicap: 0,
        sortPriority: market.runners.length + 1,
      });
    }
  }
  return [...markets.values()].sort((a, b) =>
    a.marketId < b.marketId ? -1 : a.marketId > b.marketId ? 1 : 0,
  );
}

/** The exchange's price ladder: from each bound, the step up to the next one. */
const LADDER: readonly [number, number][] = [
  [1.01, 0.01],
  [2, 0.02],
  [3, 0.05],
  [4, 0.1],
  [6, 0.2],
  [10, 0.5],
  [20, 1],
  [30, 2],
  [50, 5],
  [100, 10],
];

/** The number as a whole count of hundredths, or null when it is not exactly one (as a JSON number reads). */
function hundredthsOf(value: number): number | null {
  if (!Number.isFinite(value)) return null;
  const hundredths = Math.round(value * 100);
  return hundredths / 100 === value ? hundredths : null;
}

/** Whether a price is one the exchange accepts: from 1.01 to 1000, exactly on a step of its band. */
export function isLadderPrice(price: number): boolean {
  const hundredths = hundredthsOf(price);
  if (hundredths === null || hundredths < 101 || hundredths > 100_000) return false;
  let band = LADDER[0];
  for (const entry of LADDER) if (hundredths >= Math.round(entry[0] * 100)) band = entry;
  const step = Math.round(band[1] * 100);
  const from = band[0] === 1.01 ? 100 : Math.round(band[0] * 100);
  return (hundredths - from) % step === 0;
}

/** Whether a stake is an amount the exchange takes: above zero, at most a million, in whole cents exactly. */
export function isStake(size: number): boolean {
  const cents = hundredthsOf(size);
  return cents !== null && cents > 0 && cents <= 100_000_000;
}
