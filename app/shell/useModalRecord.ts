import { useEffect, useState } from 'react';

import { isRecord } from '../common/records';
import { useServices } from '../services/ServicesContext';
import { addressOfParams, feedRef, recordAtAddress, type RecordAddress } from './recordAddress';
import type { RecordRouteParams, SelectedItem } from './routes';

export type ModalRecordState =
  | { status: 'ready'; record: SelectedItem; address?: RecordAddress }
  | { status: 'loading'; address: RecordAddress }
  | { status: 'gone' }
  | { status: 'failed' };

type ReadOutcome = { key: string; state: ModalRecordState };

/**
 * The record a modal screen shows: the tapped record when it was handed over, otherwise the one its
 * address names, read once. A screen opened by an address whose record has gone (or that names none)
 * gets "gone".
 */
export function useModalRecord(params: RecordRouteParams | undefined): ModalRecordState {
  const { data, log } = useServices();
  const selected = isRecord(params?.selectedItem) ? params.selectedItem : undefined;
  const address = addressOfParams(params);
  const feed = address?.feed;
  const key = address?.key;
  const readKey = `${feed}/${key}`;
  const [read, setRead] = useState<ReadOutcome | null>(null);

  useEffect(() => {
    if (selected || feed === undefined || key === undefined) return;
    let closed = false;
    const where: RecordAddress = { feed, key };
    feedRef(data, feed)
      .child(key)
      .get()
      .then(
        (snapshot) => {
          if (closed) return;
          const record = recordAtAddress(where, snapshot.val());
          setRead({
            key: `${feed}/${key}`,
            state: record ? { status: 'ready', record, address: where } : { status: 'gone' },
          });
        },
        () => {
          log(`Could not read the record at ${feed}/${key}`);
          if (!closed) setRead({ key: `${feed}/${key}`, state: { status: 'failed' } });
        },
      );
    return () => {
      closed = true;
    };
  }, [selected, feed, key, data, log]);

  if (selected)
    return address ? { status: 'ready', record: selected, address } : { status: 'ready', record: selected };
  if (!address) return { status: 'gone' };
  return read?.key === readKey ? read.state : { status: 'loading', address };
}
