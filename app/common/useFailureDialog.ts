import { useCallback, useState } from 'react';

/** The message of the failure dialog, if one is showing. */
export function useFailureDialog() {
  const [message, setMessage] = useState<string | null>(null);
  const show = useCallback((text: string) => setMessage(text), []);
  const close = useCallback(() => setMessage(null), []);
  return { message, show, close };
}
