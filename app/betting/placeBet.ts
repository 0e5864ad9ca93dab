/**
 * Placing the Bet screen's order once per intent: each intent gets its own customer reference, kept
 * with the pending order in the saved state until a report arrives, and a retry of the same intent
 * (after a reload, or after an answer that could not be read) goes with the same reference, so the
 * exchange refuses it as a duplicate if the first one was taken.
 */
import { randomHex } from '../common/randomHex';
import type { BetfairClient, BetfairStore } from '../services/betfairClient';
import type { PlaceInstruction } from '../services/exchangeRequests';
import { clearPendingOrder, setPendingOrder } from '../state/betfair';
import {
  intentOf,
  newCustomerRef,
  orderStep,
  outcomeOfError,
  outcomeOfReport,
  type BetOutcome,
} from './betForm';

export interface PlaceBetContext {
  store: BetfairStore;
  placeOrder: BetfairClient['placeOrder'];
  /** Resolves once the saved state on the device holds every change made so far. */
  saveNow: () => Promise<void>;
  now?: () => number;
  /** Twelve random hexadecimal digits for a new reference. */
  random?: () => string;
}

export interface BetOrder {
  token: string;
  marketId: string;
  instruction: PlaceInstruction;
  runnerName: string;
}

export async function placeBet(context: PlaceBetContext, order: BetOrder): Promise<BetOutcome> {
  const { store } = context;
  const now = context.now ?? Date.now;
  const intent = intentOf(order.marketId, order.instruction);
  const step = orderStep(store.getState().betfair.pendingOrder, intent, now());
  if (step.kind === 'lapsed') {
    // The user has been told to look first; BET once more is a new intent.
    store.dispatch(clearPendingOrder(step.customerRef));
    return { kind: 'lapsed' };
  }
  let customerRef: string;
  if (step.kind === 'repeat') {
    customerRef = step.customerRef;
  } else {
    customerRef = newCustomerRef(now(), (context.random ?? (() => randomHex(6)))());
    store.dispatch(setPendingOrder({ ...intent, customerRef, runnerName: order.runnerName, sentAt: now() }));
  }
  // On the device before it goes out: a reload while it is under way finds it.
  await context.saveNow();
  let outcome: BetOutcome;
  try {
    outcome = outcomeOfReport(
      await context.placeOrder(order.token, order.marketId, [order.instruction], customerRef),
    );
  } catch (error) {
    outcome = outcomeOfError(error);
  }
  // A report, or a refusal of the whole request, settles the intent; an unconfirmed one stays pending.
  if (outcome.kind !== 'unconfirmed') store.dispatch(clearPendingOrder(customerRef));
  return outcome;
}
