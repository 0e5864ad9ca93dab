import { createContext, useContext, type ReactNode } from 'react';

/** Writes every change of the store made so far to the device; resolves once it is written. */
export type SaveNow = () => Promise<void>;

/** A store that is not saved on the device (a test's) has nothing to write. */
const nothingToSave: SaveNow = () => Promise.resolve();

const SaveNowContext = createContext<SaveNow>(nothingToSave);

export function SaveNowProvider({ saveNow, children }: { saveNow: SaveNow; children: ReactNode }) {
  return <SaveNowContext.Provider value={saveNow}>{children}</SaveNowContext.Provider>;
}

/** The saving of the store, for a step that must be on the device before it goes on (an order). */
export function useSaveNow(): SaveNow {
  return useContext(SaveNowContext);
}
