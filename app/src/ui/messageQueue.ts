// The shell's message bars: one at a time, each waiting for the one before.
// Plain TypeScript with an injectable clock, so fake timers drive it in tests.

import type { Message } from '@/common';

export interface ShownMessage extends Message {
  /** Tells two bars with the same text apart, so each is drawn afresh. */
  readonly id: number;
}

export interface MessageClock {
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export interface MessageQueue {
  subscribe(listener: () => void): () => void;
  /** The bar on screen, or null. */
  getSnapshot(): ShownMessage | null;
  show(message: Message): void;
  /** Ends the shown bar early (a swipe, for instance); the next one follows. */
  dismiss(): void;
  /** Stops the clock; nothing is shown afterwards. */
  dispose(): void;
}

const defaultClock: MessageClock = {
  setTimeout: (run, ms) => globalThis.setTimeout(run, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>),
};

export function createMessageQueue(clock: MessageClock = defaultClock): MessageQueue {
  const waiting: ShownMessage[] = [];
  const listeners = new Set<() => void>();
  let current: ShownMessage | null = null;
  let timer: unknown = null;
  let nextId = 1;
  let disposed = false;

  const notify = () => {
    for (const listener of [...listeners]) listener();
  };

  function advance(): void {
    if (timer !== null) clock.clearTimeout(timer);
    timer = null;
    current = waiting.shift() ?? null;
    if (current !== null) {
      // A duration that is no finite number still ends, after the usual 4 s.
      const ms = Number.isFinite(current.durationMs) ? Math.max(0, current.durationMs) : 4000;
      timer = clock.setTimeout(advance, ms);
    }
    notify();
  }

  return {
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    getSnapshot: () => current,
    show(message) {
      if (disposed) return;
      waiting.push({ ...message, id: nextId++ });
      if (current === null) advance();
    },
    dismiss() {
      if (!disposed && current !== null) advance();
    },
    dispose() {
      disposed = true;
      if (timer !== null) clock.clearTimeout(timer);
      timer = null;
      waiting.length = 0;
    },
  };
}
