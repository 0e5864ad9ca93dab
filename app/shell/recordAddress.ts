import { isRecord } from '../common/records';
import { toAlertItem } from '../feeds/alertItem';
import type { DataService } from '../services/dataService';
import type { DatabaseRef } from '../services/types';
import type { RecordFeed, RecordRouteParams, SelectedItem } from './routes';

/** The database paths whose records a modal screen may be opened with. */
export const RECORD_FEEDS: readonly RecordFeed[] = [
  'tavik-items',
  'tavik-items-us',
  'tavik-items-esm',
  'tavik-items-drifters',
  'tavik-results',
];

/**
 * Where a record lives: its feed path and its key under that path. This is all a web address holds
 * of a record, so that a reload (or an address typed in) can find the record again.
 */
export interface RecordAddress {
  feed: RecordFeed;
  key: string;
}

/** The `type` the home feed gives the items of its two paths. */
const HOME_FEED_TYPES: Readonly<Partial<Record<RecordFeed, string>>> = {
  'tavik-items': 'PROD',
  'tavik-items-us': 'US',
};

// A database key: not empty, at most 768 characters, none of ". # $ [ ] /" nor control characters.
const FORBIDDEN_IN_KEY = /[.#$[\]/]/;
const MAX_KEY_LENGTH = 768;

function hasControlCharacter(text: string): boolean {
  for (let i = 0; i < text.length; i += 1) {
    const code = text.charCodeAt(i);
    if (code < 0x20 || code === 0x7f) return true;
  }
  return false;
}

export function isRecordFeed(value: unknown): value is RecordFeed {
  return typeof value === 'string' && (RECORD_FEEDS as readonly string[]).includes(value);
}

export function isDatabaseKey(value: unknown): value is string {
  return (
    typeof value === 'string' &&
    value.length > 0 &&
    value.length <= MAX_KEY_LENGTH &&
    !FORBIDDEN_IN_KEY.test(value) &&
    !hasControlCharacter(value)
  );
}

/** An address from outside (a web address, a link): only a known feed and a plain key count. */
export function toRecordAddress(feed: unknown, key: unknown): RecordAddress | undefined {
  return isRecordFeed(feed) && isDatabaseKey(key) ? { feed, key } : undefined;
}

/** The feed of a home-feed item, told by the `type` the feed gave it. */
function feedOfType(type: unknown): RecordFeed | undefined {
  if (type === 'PROD') return 'tavik-items';
  if (type === 'US') return 'tavik-items-us';
  return undefined;
}

/**
 * The address of a modal's record: the route's own `feed` and `key` when it names them, otherwise
 * what the record itself says (a home-feed item's `type` and `id`). Undefined when neither finds it.
 */
export function addressOfParams(params: unknown): RecordAddress | undefined {
  if (!isRecord(params)) return undefined;
  const item = isRecord(params.selectedItem) ? params.selectedItem : undefined;
  const feed = params.feed ?? feedOfType(item?.type);
  const key = params.key ?? item?.id;
  return toRecordAddress(feed, key);
}

/** The route parameters that open a modal with a record from a given feed path. */
export function recordRouteParams(item: SelectedItem, feed: RecordFeed): RecordRouteParams {
  const key = item.id;
  return isDatabaseKey(key) ? { selectedItem: item, feed, key } : { selectedItem: item };
}

/**
 * A record read back from its address, in the shape the feed's own list hands its screens: `id` is
 * its key, and the home feed's two paths give it their `type`. Anything but a keyed object is no
 * record.
 */
export function recordAtAddress(address: RecordAddress, value: unknown): SelectedItem | null {
  if (!isRecord(value)) return null;
  const type = HOME_FEED_TYPES[address.feed];
  const record: SelectedItem = toAlertItem(value, address.key, type ?? '');
  if (type === undefined) {
    if (typeof value.type === 'string') record.type = value.type;
    else delete record.type;
  }
  return record;
}

/** The data service's reference of a feed path. */
export function feedRef(data: DataService, feed: RecordFeed): DatabaseRef {
  switch (feed) {
    case 'tavik-items':
      return data.tavikItemsRef;
    case 'tavik-items-us':
      return data.tavikUSItemsRef;
    case 'tavik-items-esm':
      return data.tavikItemsEarlyMoversRef;
    case 'tavik-items-drifters':
      return data.tavikItemsDriftersRef;
    case 'tavik-results':
      return data.tavikResultsRef;
  }
}
