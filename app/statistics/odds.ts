import { isRecord, listOf } from '../common/records';
import { isPictureAddress } from './premium';

/** One bookmaker's row: its name, price, logo address and the address its row opens. */
export interface OddsRow {
  /** Unique within the list, whatever the names. */
  key: string;
  bookie: string;
  price: string;
  url: string;
  link?: string;
}

/** The price a bookmaker without one is stored with; such an entry gets no row. */
export const NO_PRICE = '$0.00';

const text = (value: unknown) => (typeof value === 'string' ? value : '');

/**
 * The rows of a `bookies` value, in its order: a list, or (when the database hands a sparse list
 * back) an object keyed by number. Entries priced "$0.00" and values that are no entry are left out.
 * A record without `bookies` shows one blank row.
 */
export function oddsRows(bookies: unknown): OddsRow[] {
  if (bookies === undefined || bookies === null) return [{ key: 'blank', bookie: '', price: '', url: '' }];
  const rows: OddsRow[] = [];
  listOf(bookies).forEach((entry, index) => {
    if (!isRecord(entry) || entry.price === NO_PRICE) return;
    const bookie = text(entry.bookie);
    const row: OddsRow = {
      key: `${index}:${bookie}`,
      bookie,
      price: text(entry.price),
      url: text(entry.url),
    };
    if (typeof entry.link === 'string' && entry.link !== '') row.link = entry.link;
    rows.push(row);
  });
  return rows;
}

/** The bookmakers whose logo the app carries, by exact name. */
export const CARRIED_LOGOS = [
  'Betfair',
  'Bet365',
  'BetEasy',
  'Unibet',
  'Sportsbet',
  'Ladbrokes',
  'Bookmaker',
  'Betstar',
  'SportsBetting',
  'TopBetta',
  'Neds',
] as const;

export type BookieLogo =
  { kind: 'carried'; name: string } | { kind: 'remote'; uri: string } | { kind: 'none' };

/**
 * The logo of a row: the app's own for a name it carries (case counts), otherwise the picture at the
 * entry's `url` when that is a web address.
 */
export function bookieLogo(row: Pick<OddsRow, 'bookie' | 'url'>): BookieLogo {
  if ((CARRIED_LOGOS as readonly string[]).includes(row.bookie)) return { kind: 'carried', name: row.bookie };
  if (isPictureAddress(row.url)) return { kind: 'remote', uri: row.url };
  return { kind: 'none' };
}
