import type { Action } from '@reduxjs/toolkit';

import type { UserRecord } from '../common/userRecord';
import { actionGuard } from './handlerTable';

export type { UserRecord };

export const SET_USER = 'SET_USER';
export const CLEAR_USER = 'CLEAR_USER';

export interface UserState {
  user: UserRecord;
}

export interface SetUserAction {
  type: typeof SET_USER;
  payload: UserRecord;
}

export interface ClearUserAction {
  type: typeof CLEAR_USER;
}

export type UserAction = SetUserAction | ClearUserAction;

const isUserAction = actionGuard<UserAction>([SET_USER, CLEAR_USER]);

export const INITIAL_USER: UserState = { user: {} };

export function setUser(payload: UserRecord): SetUserAction {
  return { type: SET_USER, payload };
}

/** Forgets the record of the user who signed out, so that the next one cannot read it. */
export function clearUser(): ClearUserAction {
  return { type: CLEAR_USER };
}

export function userReducer(state: UserState = INITIAL_USER, action: Action<string>): UserState {
  if (!isUserAction(action)) {
    return state;
  }
  switch (action.type) {
    case SET_USER:
      return { ...state, user: action.payload };
    case CLEAR_USER:
      return INITIAL_USER;
    default:
      return state;
  }
}
