/*
 * Drives the message queue with a hand-moved clock, so durations are checked to the millisecond
 * without waiting. The clock keeps its timers in a list, and advancing it runs those that fall
 * due, including ones the queue sets while handing over to the next bar. The tests cover order and
 * timing, early dismissal and disposal.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { createMessageQueue, type MessageClock } from './messageQueue';

/** A clock that only moves when told to. */
function manualClock() {
  let now = 0;
  let timers: { at: number; run: () => void; handle: number }[] = [];
  let next = 1;
  const clock: MessageClock = {
    setTimeout(run, ms) {
      const handle = next++;
      timers.push({ at: now + ms, run, handle });
      return handle;
    },
    clearTimeout(handle) {
      timers = timers.filter((t) => t.handle !== handle);
    },
  };
  const advance = (ms: number) => {
    const until = now + ms;
    for (;;) {
      // Looked up again on every pass, because a timer that runs may set another one due within
      // the same advance.
      const due = timers.filter((t) => t.at <= until).sort((a, b) => a.at - b.at)[0];
      if (!due) break;
      timers = timers.filter((t) => t !== due);
      // Time stops at the timer's own moment before it runs, so a timer set by the callback counts
      // from there and not from the end of the advance.
      now = due.at;
      due.run();
    }
    now = until;
  };
  return { clock, advance, pending: () => timers.length };
}

describe('message queue', () => {
  it('shows one bar at a time, each for its own duration, in order', () => {
    const { clock, advance } = manualClock();
    const queue = createMessageQueue(clock);
    const seen: (string | null)[] = [];
    queue.subscribe(() => seen.push(queue.getSnapshot()?.text ?? null));

    // Bars end at 1100, 2200 and 6200 ms, as each duration starts only when its bar appears.
    queue.show({ text: 'أ', durationMs: 1100 });
    queue.show({ text: 'أ', durationMs: 1100 });
    queue.show({ text: 'ب', durationMs: 4000 });
    assert.equal(queue.getSnapshot()?.text, 'أ');

    advance(1099);
    assert.equal(queue.getSnapshot()?.text, 'أ');
    const firstId = queue.getSnapshot()?.id;
    advance(1);
    assert.equal(queue.getSnapshot()?.text, 'أ');
    assert.notEqual(queue.getSnapshot()?.id, firstId, 'the same text comes as a new bar');
    advance(1100);
    assert.equal(queue.getSnapshot()?.text, 'ب');
    advance(3999);
    assert.equal(queue.getSnapshot()?.text, 'ب');
    advance(1);
    assert.equal(queue.getSnapshot(), null);
    // Queueing behind a shown bar notifies nobody, so three shows and three expiries give four
    // entries.
    assert.deepEqual(seen, ['أ', 'أ', 'ب', null]);
  });

  it('moves on at once when a bar is dismissed, and a late timer does not skip the next', () => {
    const { clock, advance } = manualClock();
    const queue = createMessageQueue(clock);
    queue.show({ text: 'one', durationMs: 4000 });
    queue.show({ text: 'two', durationMs: 4000 });
    advance(100);
    queue.dismiss();
    assert.equal(queue.getSnapshot()?.text, 'two');
    // This reaches 4050 ms, past the first bar's 4000 but short of 4100, where the second, shown
    // at 100, ends.
    advance(3950);
    assert.equal(queue.getSnapshot()?.text, 'two', 'the first bar’s timer was dropped');
    advance(50);
    assert.equal(queue.getSnapshot(), null);
  });

  it('shows nothing more once disposed and leaves no timer behind', () => {
    const { clock, pending } = manualClock();
    const queue = createMessageQueue(clock);
    queue.show({ text: 'one', durationMs: 4000 });
    queue.dispose();
    queue.show({ text: 'two', durationMs: 4000 });
    assert.equal(pending(), 0);
  });
});
