import { useRef, useState } from 'react';
import { Keyboard } from 'react-native';

import { useFailureDialog } from '../common/useFailureDialog';
import { failureMessage } from './messages';

interface Attempt {
  /** What is wrong with the form, or null; checked after the busy flag, before any request. */
  check: () => string | null;
  run: () => Promise<void>;
  /** Leave the busy flag set after success (the shell replaces the screen). */
  keepBusy?: boolean;
  onDone?: () => void;
}

/**
 * The busy flag and failure dialog of a sign-in form. The flag is also kept in a ref, read at once,
 * so a second press before the redraw is refused as well.
 */
export function useSubmission() {
  const [busy, setBusy] = useState(false);
  const busyRef = useRef(false);
  const dialog = useFailureDialog();

  const setBusyFlag = (value: boolean) => {
    busyRef.current = value;
    setBusy(value);
  };

  const submit = async ({ check, run, keepBusy = false, onDone }: Attempt): Promise<void> => {
    Keyboard.dismiss();
    if (busyRef.current) return;
    const problem = check();
    if (problem) {
      dialog.show(problem);
      return;
    }
    setBusyFlag(true);
    try {
      await run();
    } catch (error) {
      dialog.show(failureMessage(error));
      setBusyFlag(false);
      return;
    }
    if (!keepBusy) setBusyFlag(false);
    onDone?.();
  };

  return { busy, submit, message: dialog.message, closeDialog: dialog.close };
}
