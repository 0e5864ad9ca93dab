import type { AppEventsService, TrackingService, TrackingStatus } from '../services/types';

const ALLOWS_TRACKING: ReadonlySet<TrackingStatus> = new Set(['authorized', 'unavailable']);

/**
 * The tracking sequence: tracking off, then on only if the system status (or the user's answer to
 * the prompt) allows it. Any failure leaves it off.
 */
export async function runTrackingSequence(
  appEvents: AppEventsService,
  tracking: TrackingService,
): Promise<void> {
  appEvents.setAdvertiserTrackingEnabled(false);
  try {
    const status = await tracking.getStatus();
    if (ALLOWS_TRACKING.has(status)) {
      appEvents.setAdvertiserTrackingEnabled(true);
      return;
    }
    const answer = await tracking.requestPermission();
    if (ALLOWS_TRACKING.has(answer)) appEvents.setAdvertiserTrackingEnabled(true);
  } catch {
    // The flag stays off.
  }
}
