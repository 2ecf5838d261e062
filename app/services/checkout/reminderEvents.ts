/**
 * What reaches the app from a stay's reminder: a tap that opens the stay, and (where the
 * platform cannot show a notification) the reminder itself, to be shown inside the app.
 * Either waits for its first listener when none listens yet (a tap that started the app).
 */
export interface InAppReminder {
  stayId: string;
  title: string;
  body: string;
}

export interface Channel<T> {
  emit(value: T): void;
  /** Receives what was emitted before the first listener came, then every later value. */
  listen(listener: (value: T) => void): () => void;
}

function channel<T>(): Channel<T> {
  const listeners = new Set<(value: T) => void>();
  let pending: T[] = [];
  return {
    emit(value) {
      if (listeners.size === 0) pending.push(value);
      else for (const l of [...listeners]) l(value);
    },
    listen(listener) {
      listeners.add(listener);
      const waiting = pending;
      pending = [];
      for (const v of waiting) listener(v);
      return () => {
        listeners.delete(listener);
      };
    },
  };
}

/** The driver tapped a stay's reminder: the id of the stay's first order. */
export const reminderOpened: Channel<string> = channel<string>();

/** A reminder due now that the platform could not show as a notification. */
export const reminderInApp: Channel<InAppReminder> = channel<InAppReminder>();

/** After "Pay": the new stay, and the permit number in live mode, for a short confirmation. */
export interface PaidNotice {
  stayId: string;
  /** Null in test mode, where nothing was charged. */
  permitNumber: number | null;
  /** When the stay ends (epoch ms), where known: a stay of 0 minutes has ended already. */
  endsAt?: number;
}
export const stayPaid: Channel<PaidNotice> = channel<PaidNotice>();
