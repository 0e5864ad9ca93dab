import { useEffect, useState } from 'react';

import type { TimerRegistry } from '../common/timers';
import { readHasBetfairToken } from '../services/exchangeRequests';
import { useServices } from '../services/ServicesContext';
import type { Services } from '../services/services';

export const AUTOBET_STATUS_PERIOD_MS = 10_000;
export const HOME_TIMER_OWNER = 'home-screen';
const AUTOBET_TIMER = 'home-autobet-status';

/**
 * Reads the automated-betting status once (the exchange client's `checkBetfairToken`); a failed
 * request or an unreadable body gives null.
 */
export async function readAutobetStatus(
  services: Pick<Services, 'accounts' | 'betfair'>,
): Promise<boolean | null> {
  const user = services.accounts.currentUser();
  if (!user) return null;
  try {
    return readHasBetfairToken((await services.betfair.checkBetfairToken(user.uid)).body);
  } catch {
    return null;
  }
}

/**
 * Asks for the automated-betting status every 10 seconds while the calling screen is shown and gives
 * the last answer read (false until then); failed or unreadable answers keep the previous value.
 */
export function useAutobetStatus(timers: TimerRegistry): boolean {
  const services = useServices();
  const [hasBetfairToken, setHasBetfairToken] = useState(false);

  useEffect(() => {
    let closed = false;
    timers.start(
      AUTOBET_TIMER,
      AUTOBET_STATUS_PERIOD_MS,
      () => {
        void readAutobetStatus(services).then((status) => {
          if (status !== null && !closed) setHasBetfairToken(status);
        });
      },
      HOME_TIMER_OWNER,
    );
    return () => {
      closed = true;
      timers.stopOwner(HOME_TIMER_OWNER);
    };
  }, [services, timers]);

  return hasBetfairToken;
}

/**
 * The automated-betting status read once, as the calling screen opens: null until an answer is read
 * (and when none can be).
 */
export function useAutobetStatusOnce(): boolean | null {
  const services = useServices();
  const [held, setHeld] = useState<boolean | null>(null);
  useEffect(() => {
    let closed = false;
    void readAutobetStatus(services).then((status) => {
      if (status !== null && !closed) setHeld(status);
    });
    return () => {
      closed = true;
    };
  }, [services]);
  return held;
}
