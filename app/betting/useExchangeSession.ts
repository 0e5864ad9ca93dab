import { useEffect, useReducer, useRef, useState } from 'react';

import { useServices } from '../services/ServicesContext';
import { useAppSelector, useAppStore } from '../state/store';
import { sessionStep } from './betForm';

/** What the Bet screen shows of the exchange session: the form once signed in, or the sign-in page. */
export interface SessionView {
  loggedIn: boolean;
  /** "Show BetFair Login" put the sign-in page over the form. */
  showLogin: boolean;
}

export type SessionEvent =
  /** A new session began, or the session ended (`token` null). */
  { kind: 'session-changed'; token: string | null } | { kind: 'show-login' } | { kind: 'hide-login' };

/** Each new session (or its end) switches between the sign-in page and the form. */
export function sessionViewStep(view: SessionView, event: SessionEvent): SessionView {
  switch (event.kind) {
    case 'session-changed':
      return { loggedIn: Boolean(event.token), showLogin: false };
    case 'show-login':
      return { ...view, showLogin: true };
    case 'hide-login':
      return { ...view, showLogin: false };
  }
}

export interface OpeningSession {
  view: SessionView;
  /** The stored token to renew with keepAlive, or null when none is renewed. */
  renewToken: string | null;
}

/**
 * The session as the screen opens: a fresh stored session shows the form at once; an older one is
 * renewed (and shows the form once renewed); any other asks for a sign-in.
 */
export function openingSession(token: string | null, lastUpdate: number | null, now: number): OpeningSession {
  const step = sessionStep(token, lastUpdate, now);
  return {
    view: { loggedIn: step === 'use', showLogin: false },
    renewToken: step === 'renew' ? token : null,
  };
}

export interface ExchangeSession {
  /** The session token in the store, or null. */
  token: string | null;
  loggedIn: boolean;
  /** Whether the sign-in page is shown (no session, or asked for over the form). */
  showsLogin: boolean;
  showLogin: () => void;
  hideLogin: () => void;
  logout: () => void;
}

/** The Bet screen's exchange session: judged once as the screen opens, then followed in the store. */
export function useExchangeSession(): ExchangeSession {
  const { betfair, log } = useServices();
  const store = useAppStore();
  const token = useAppSelector((state) => state.betfair.token);
  const lastUpdate = useAppSelector((state) => state.betfair.lastUpdate);
  const [opening] = useState(() => openingSession(token, lastUpdate, Date.now()));
  const [view, dispatch] = useReducer(sessionViewStep, opening.view);

  useEffect(() => {
    if (opening.renewToken === null) return;
    betfair
      .updateToken(store, opening.renewToken)
      .catch(() => log('The exchange session could not be renewed'));
  }, [betfair, log, opening, store]);

  const seenUpdate = useRef(lastUpdate);
  useEffect(() => {
    if (seenUpdate.current === lastUpdate) return;
    seenUpdate.current = lastUpdate;
    dispatch({ kind: 'session-changed', token });
  }, [lastUpdate, token]);

  return {
    token,
    loggedIn: view.loggedIn,
    showsLogin: !view.loggedIn || view.showLogin,
    showLogin: () => dispatch({ kind: 'show-login' }),
    hideLogin: () => dispatch({ kind: 'hide-login' }),
    logout: () => betfair.resetSession(store),
  };
}
