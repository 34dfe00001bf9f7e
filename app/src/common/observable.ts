/** What a screen needs to follow a store: React's `useSyncExternalStore` takes exactly these. */
export interface Subscribable<S> {
  subscribe(listener: () => void): () => void;
  getSnapshot(): S;
}

export interface StateCell<S> extends Subscribable<S> {
  /** Replaces the snapshot and notifies every subscriber once. */
  set(next: S): void;
}

/** Holds one immutable snapshot; every `set` is one change and one notification. */
export function createStateCell<S>(initial: S): StateCell<S> {
  let state = initial;
  const listeners = new Set<{ listener: () => void }>();
  return {
    getSnapshot: () => state,
    set(next) {
      state = next;
      // A copy, so a listener that unsubscribes during the round does not skip another.
      for (const entry of [...listeners]) entry.listener();
    },
    subscribe(listener) {
      // Wrapped so the same function subscribed twice is called twice and unsubscribed once.
      const entry = { listener };
      listeners.add(entry);
      return () => {
        listeners.delete(entry);
      };
    },
  };
}
