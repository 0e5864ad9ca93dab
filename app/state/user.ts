import type { Action } from '@reduxjs/toolkit';

import { actionGuard } from './handlerTable';

export const SET_USER = 'SET_USER';

/** The signed-in user's database record as last read, with the account id `uid`; other fields are kept. */
export interface UserRecord {
  uid?: string;
  Email?: string;
  First_Name?: string;
  Last_Name?: string;
  Phone_Number?: string;
  InstanceIDToken?: string;
  enableAutoBet?: boolean;
  [field: string]: unknown;
}

export interface UserState {
  user: UserRecord;
}

export interface SetUserAction {
  type: typeof SET_USER;
  payload: UserRecord;
}

export type UserAction = SetUserAction;

const isUserAction = actionGuard<UserAction>([SET_USER]);

export const INITIAL_USER: UserState = { user: {} };

export function setUser(payload: UserRecord): SetUserAction {
  return { type: SET_USER, payload };
}

export function userReducer(state: UserState = INITIAL_USER, action: Action<string>): UserState {
  if (!isUserAction(action)) {
    return state;
  }
  switch (action.type) {
    case SET_USER:
      return { ...state, user: action.payload };
    default:
      return state;
  }
}
