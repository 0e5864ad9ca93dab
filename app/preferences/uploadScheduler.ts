/** The preference upload waits this long after the last change. */
export const UPLOAD_DEBOUNCE_MS = 1000;
/** How long a flush waits for uploads still being built. */
export const FLUSH_WAIT_MS = 3000;

export interface UploadTimers {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

const realTimers: UploadTimers = {
  setTimeout: (callback, ms) => setTimeout(callback, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/** A claim on the next pending upload, taken when a change is made and filled once the upload is built. */
export interface UploadTicket {
  /** Makes `send` the pending upload and restarts the timer, unless a later change has already done so. */
  install(send: () => Promise<void>): boolean;
  /** Gives the place up: this change makes no upload (no user, no push token). */
  drop(): void;
}

export interface UploadScheduler {
  /** Takes a place in the order of changes; call it synchronously with the change itself. */
  reserve(): UploadTicket;
  /** Whether an upload is waiting for its timer. */
  hasPending(): boolean;
  /** Drops the pending upload and its timer. */
  cancel(): void;
  /**
   * Sends the pending upload now instead of at its timer, after waiting (up to FLUSH_WAIT_MS) for the
   * uploads still being built; resolves once it has been answered (at once when nothing is pending).
   */
  flush(): Promise<void>;
}

/**
 * One pending upload and its timer. A new upload replaces the pending one and restarts the timer, so a
 * burst of changes sends only the last. Building an upload waits for the push token, so uploads may be
 * ready out of order: tickets keep the order of the changes, and one that is filled after a later one is
 * dropped rather than sending older flags.
 */
export function createUploadScheduler(timers: UploadTimers = realTimers): UploadScheduler {
  let reserved = 0;
  let installed = 0;
  let timer: unknown = null;
  let pending: (() => Promise<void>) | null = null;
  // Tickets neither installed nor dropped yet, each with what settles it.
  const open = new Map<number, { settled: Promise<void>; settle: () => void }>();

  const stopTimer = (): void => {
    if (timer !== null) timers.clearTimeout(timer);
    timer = null;
  };

  return {
    reserve() {
      reserved += 1;
      const number = reserved;
      let settle = (): void => undefined;
      const settled = new Promise<void>((resolve) => (settle = resolve));
      open.set(number, { settled, settle });
      const close = (): void => {
        open.get(number)?.settle();
        open.delete(number);
      };
      return {
        drop: close,
        install(send) {
          close();
          if (number < installed) return false;
          installed = number;
          pending = send;
          stopTimer();
          timer = timers.setTimeout(() => {
            timer = null;
            const due = pending;
            pending = null;
            void due?.();
          }, UPLOAD_DEBOUNCE_MS);
          return true;
        },
      };
    },
    hasPending: () => pending !== null,
    cancel() {
      stopTimer();
      pending = null;
    },
    async flush() {
      // An upload still being built (waiting for the push token) is waited for, but not for ever.
      if (open.size > 0) {
        let waited = false;
        let handle: unknown = null;
        const limit = new Promise<void>((resolve) => {
          handle = timers.setTimeout(() => {
            waited = true;
            resolve();
          }, FLUSH_WAIT_MS);
        });
        while (open.size > 0 && !waited)
          await Promise.race([Promise.all([...open.values()].map((ticket) => ticket.settled)), limit]);
        timers.clearTimeout(handle);
      }
      if (!pending) return;
      stopTimer();
      const due = pending;
      pending = null;
      await due();
    },
  };
}

/** The app's one upload state, shared by every caller. */
export const preferenceUploads: UploadScheduler = createUploadScheduler();
