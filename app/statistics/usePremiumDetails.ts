import { useEffect, useState } from 'react';

import { useServices } from '../services/ServicesContext';
import type { Services } from '../services/services';
import { feedRef, recordAtAddress, type RecordAddress } from '../shell/recordAddress';
import type { SelectedItem } from '../shell/routes';
import {
  ARCHIVE_CHILDREN,
  archiveName,
  barrierCategories,
  distributionOf,
  type ArchiveChild,
  type Categories,
} from './archive';
import { isUpdateOf, isUSRecord, livePathOf, textOf } from './premium';

export interface PremiumDetailsState {
  details: SelectedItem;
  dayOverallStats?: Categories;
  barrierOverallStats?: Categories;
  trackOverallStats?: Categories;
}

const FIELD_OF_CHILD: Readonly<
  Record<ArchiveChild, 'dayOverallStats' | 'barrierOverallStats' | 'trackOverallStats'>
> = {
  Day: 'dayOverallStats',
  Barrier: 'barrierOverallStats',
  PremiumTrackRating: 'trackOverallStats',
};

/**
 * Follows the alert behind a record while the screen is shown, and reads its archive once:
 * - the live path's values replace the record whole, when they are the same alert; an empty value
 *   (the alert has left the feed) keeps what is shown;
 * - the three archive children are read side by side, each stored as it arrives; a US record, or
 *   one of an unknown race type or region, reads none.
 * Failures are logged and leave the affected part as it was.
 */
export function followPremiumDetails(
  services: Pick<Services, 'data' | 'log'>,
  selected: SelectedItem,
  address: RecordAddress | undefined,
  update: (change: (state: PremiumDetailsState) => PremiumDetailsState) => void,
): () => void {
  const { data, log } = services;
  let closed = false;
  let stopLive = () => {};

  const live = livePathOf(selected);
  if (live) {
    const ownPath = address === undefined || (address.feed === live.feed && address.key === live.key);
    stopLive = feedRef(data, live.feed)
      .child(live.key)
      .onValue(
        (snapshot) => {
          const value = snapshot.val();
          if (closed || value === null || !isUpdateOf(selected, value, ownPath)) return;
          const record = recordAtAddress(live, value);
          if (record) update((state) => ({ ...state, details: record }));
        },
        () => log(`Could not follow the alert at ${live.feed}/${live.key}`),
      );
  }

  const archive = isUSRecord(selected)
    ? null
    : archiveName(textOf(selected, 'raceInfo'), textOf(selected, 'countryInfo'));
  if (archive) {
    for (const child of ARCHIVE_CHILDREN) {
      data.overallStatsRef
        .child(archive)
        .child(child)
        .get()
        .then(
          (snapshot) => {
            if (closed) return;
            const value = snapshot.val();
            const categories = child === 'Barrier' ? barrierCategories(value) : distributionOf(value);
            update((state) => ({ ...state, [FIELD_OF_CHILD[child]]: categories }));
          },
          () => log(`Could not read ${child} of ${archive}`),
        );
    }
  }

  return () => {
    closed = true;
    stopLive();
  };
}

/** The statistics screen's state for one opened record. */
export function usePremiumDetails(
  selected: SelectedItem,
  address: RecordAddress | undefined,
): PremiumDetailsState {
  const services = useServices();
  const [state, setState] = useState<PremiumDetailsState>({ details: selected });
  // Another record opened in the same screen starts from that record alone: nothing of the one
  // before (its live values, its archive) may show for it.
  const [shownFor, setShownFor] = useState(selected);
  if (shownFor !== selected) {
    setShownFor(selected);
    setState({ details: selected });
  }
  // Started once per opened record: the address is told apart by its parts, as the caller builds a new
  // one on each drawing.
  const feed = address?.feed;
  const key = address?.key;
  useEffect(
    () =>
      followPremiumDetails(
        services,
        selected,
        feed === undefined || key === undefined ? undefined : { feed, key },
        setState,
      ),
    [services, selected, feed, key],
  );
  return state;
}
