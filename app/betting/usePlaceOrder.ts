import { useEffect, useRef, useState } from 'react';

import { useServices } from '../services/ServicesContext';
import { useSaveNow } from '../state/SaveNowContext';
import { useAppStore } from '../state/store';
import {
  DUPLICATE_MESSAGE,
  DUPLICATE_TITLE,
  LAPSED_MESSAGE,
  layInstruction,
  priceProblem,
  readPrice,
  SESSION_ENDED_MESSAGE,
  SUCCESS_MESSAGE,
  SUCCESS_TITLE,
  UNCONFIRMED_MESSAGE,
  type BetAlert,
  type BetOutcome,
} from './betForm';
import { placeBet, type BetOrder } from './placeBet';

export interface BetDialog {
  title: string;
  message: string;
}

/** The dialog that tells the user how an order went. */
export function dialogOf(outcome: BetOutcome): BetDialog {
  switch (outcome.kind) {
    case 'success':
      return { title: SUCCESS_TITLE, message: SUCCESS_MESSAGE };
    case 'duplicate':
      return { title: DUPLICATE_TITLE, message: DUPLICATE_MESSAGE };
    case 'lapsed':
      return { title: 'Oops!', message: LAPSED_MESSAGE };
    case 'failure':
      return { title: 'Oops!', message: outcome.message };
    case 'session-ended':
      return { title: 'Oops!', message: SESSION_ENDED_MESSAGE };
    case 'unconfirmed':
      return { title: 'Oops!', message: UNCONFIRMED_MESSAGE };
  }
}

export const NOT_BETTABLE_MESSAGE = 'This runner cannot be bet on at the exchange.';

/** The order the form describes, or the dialog that says why there is none (nothing is sent then). */
export function orderOfForm(
  alert: BetAlert,
  priceText: string,
  token: string | null,
): { kind: 'order'; order: BetOrder } | { kind: 'refused'; dialog: BetDialog } {
  const problem = priceProblem(priceText);
  if (problem) return { kind: 'refused', dialog: { title: 'Oops!', message: problem } };
  const instruction = layInstruction(alert, readPrice(priceText));
  if (!instruction || !alert.MarketIdBF || !token) {
    return { kind: 'refused', dialog: { title: 'Oops!', message: NOT_BETTABLE_MESSAGE } };
  }
  const order = { token, marketId: alert.MarketIdBF, instruction, runnerName: alert.RunnerNameBF ?? '' };
  return { kind: 'order', order };
}

export interface PlaceOrder {
  /** An order is under way. */
  placing: boolean;
  dialog: BetDialog | null;
  closeDialog: () => void;
  /** BET: places the order the form describes, unless one is under way or BET is off. */
  bet: (priceText: string) => void;
}

/**
 * Placing the Bet screen's order: one at a time (an order under way is read at the moment of the
 * press, so a second press before the screen has redrawn sends nothing), and none while BET is off
 * (`blockedReason`). An answer that arrives after the screen closed is not shown.
 */
export function usePlaceOrder(
  alert: BetAlert | null,
  token: string | null,
  blockedReason: string | null,
): PlaceOrder {
  const { betfair } = useServices();
  const store = useAppStore();
  const saveNow = useSaveNow();
  const [placing, setPlacing] = useState(false);
  const [dialog, setDialog] = useState<BetDialog | null>(null);
  const placingRef = useRef(false);
  const open = useRef(true);
  useEffect(() => {
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);

  const place = async (priceText: string) => {
    if (placingRef.current || !alert || blockedReason !== null) return;
    const form = orderOfForm(alert, priceText, token);
    if (form.kind === 'refused') {
      setDialog(form.dialog);
      return;
    }
    placingRef.current = true;
    setPlacing(true);
    const outcome = await placeBet({ store, placeOrder: betfair.placeOrder, saveNow }, form.order);
    placingRef.current = false;
    if (!open.current) return;
    setPlacing(false);
    if (outcome.kind === 'session-ended') betfair.resetSession(store);
    setDialog(dialogOf(outcome));
  };

  return {
    placing,
    dialog,
    closeDialog: () => setDialog(null),
    bet: (priceText) => void place(priceText),
  };
}
