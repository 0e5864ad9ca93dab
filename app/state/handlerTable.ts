import type { Action } from '@reduxjs/toolkit';

/** One handler per action type of `A`: maps (current slice, that action) to the new slice. */
export type HandlerTable<S, A extends Action<string>> = {
  readonly [T in A['type']]: (state: S, action: Extract<A, { type: T }>) => S;
};

/** A slice handler: takes any action and returns the slice unchanged for the types it does not know. */
export type SliceHandler<S> = (state: S | undefined, action: Action<string>) => S;

/**
 * Builds a slice handler from an initial value and a table from action type to handler. An action whose
 * type is a key of the table gets that handler's result; any other action returns the slice unchanged (the
 * same object). Before the first action the slice is `initial`.
 */
export function createHandler<S, A extends Action<string>>(
  initial: S,
  table: HandlerTable<S, A>,
): SliceHandler<S> {
  return (state = initial, action) => {
    if (!Object.prototype.hasOwnProperty.call(table, action.type)) {
      return state;
    }
    // The table is keyed by type, so an action found under its own type is the table's action of that type.
    const handler = table[action.type as A['type']] as (slice: S, known: A) => S;
    return handler(state, action as A);
  };
}

/**
 * A type guard for the actions of one slice, by their types. An action carrying one of these types is taken
 * to have that action's fields, as every action of the app is made by its action creator.
 */
export function actionGuard<A extends Action<string>>(
  types: readonly A['type'][],
): (action: Action<string>) => action is A {
  const known: ReadonlySet<string> = new Set(types);
  return (action): action is A => known.has(action.type);
}
