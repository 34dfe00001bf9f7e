// Functions that run inside the page (handed to Playwright's evaluate and
// addInitScript), so they may use nothing from this module's scope.

/**
 * tsx compiles with esbuild's keepNames, which wraps inner named functions in
 * `__name(fn, "name")`; the page has no such helper unless it is given one.
 */
export const nameShim = 'globalThis.__name ??= (fn) => fn;';

interface ScrollProbe {
  longTasks: number[];
  frames: number;
  longestGap: number;
  lastFrame: number;
  running: boolean;
  observer: PerformanceObserver;
}

export interface BenchWindow {
  benchFirstCardInDom?: number;
  benchFirstCardPaint?: number;
  benchScroll?: ScrollProbe;
}

export interface CatalogTiming {
  responseEnd: number;
  /** Bytes on the wire, and of the body before and after decompression. */
  transferSize: number;
  encodedBodySize: number;
  decodedBodySize: number;
}

export interface ScrollFigures {
  longTasks: number[];
  frames: number;
  longestGap: number;
  durationMs: number;
}

/**
 * Init script: once an element matching `selector` is in the DOM, stores the
 * time in `window.benchFirstCardInDom`, waits two frames (the second callback
 * runs after the frame holding it was painted) and stores the time in
 * `window.benchFirstCardPaint`.
 */
export function watchFirstCard(selector: string): void {
  const w = window as unknown as BenchWindow;
  // The default buffer of 250 entries could fill with images before the catalog lands.
  performance.setResourceTimingBufferSize(5000);
  const observer = new MutationObserver(() => {
    if (!document.querySelector(selector)) return;
    observer.disconnect();
    w.benchFirstCardInDom = performance.now();
    requestAnimationFrame(() =>
      requestAnimationFrame(() => {
        w.benchFirstCardPaint = performance.now();
      }),
    );
  });
  observer.observe(document, { childList: true, subtree: true });
}

/** Resource timing of the first catalog request, in the page's clock; null before it ended. */
export function catalogTiming(path: string): CatalogTiming | null {
  const entry = performance
    .getEntriesByType('resource')
    .find((e) => new URL(e.name).pathname === path) as PerformanceResourceTiming | undefined;
  if (!entry || entry.responseEnd === 0) return null;
  return {
    responseEnd: entry.responseEnd,
    transferSize: entry.transferSize,
    encodedBodySize: entry.encodedBodySize,
    decodedBodySize: entry.decodedBodySize,
  };
}

/**
 * Marks the scrolling ancestor of the first element matching `selector` and
 * returns the middle of its box, where the wheel is to be turned.
 */
export function markScroller(selector: string): { x: number; y: number } | null {
  let node = document.querySelector(selector)?.parentElement ?? null;
  while (node) {
    const overflow = getComputedStyle(node).overflowY;
    if ((overflow === 'auto' || overflow === 'scroll') && node.scrollHeight > node.clientHeight) {
      node.setAttribute('data-bench-scroller', '');
      const box = node.getBoundingClientRect();
      return { x: box.left + box.width / 2, y: box.top + box.height / 2 };
    }
    node = node.parentElement;
  }
  return null;
}

/** Starts counting frames and collecting long tasks. */
export function startScrollProbe(): void {
  const w = window as unknown as BenchWindow;
  const probe: ScrollProbe = {
    longTasks: [],
    frames: 0,
    longestGap: 0,
    lastFrame: 0,
    running: true,
    observer: new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) probe.longTasks.push(entry.duration);
    }),
  };
  probe.observer.observe({ type: 'longtask' });
  const onFrame = (time: number) => {
    if (!probe.running) return;
    if (probe.frames > 0) probe.longestGap = Math.max(probe.longestGap, time - probe.lastFrame);
    probe.frames++;
    probe.lastFrame = time;
    requestAnimationFrame(onFrame);
  };
  requestAnimationFrame(onFrame);
  w.benchScroll = probe;
  performance.mark('bench-scroll-start');
}

/** Stops the probe and returns what it saw. */
export function stopScrollProbe(): ScrollFigures {
  const probe = (window as unknown as BenchWindow).benchScroll;
  if (!probe) throw new Error('The scroll probe was not started');
  probe.running = false;
  // Entries not yet handed to the callback.
  for (const entry of probe.observer.takeRecords()) probe.longTasks.push(entry.duration);
  probe.observer.disconnect();
  const start = performance.getEntriesByName('bench-scroll-start')[0]?.startTime ?? 0;
  return {
    longTasks: probe.longTasks,
    frames: probe.frames,
    longestGap: probe.longestGap,
    durationMs: performance.now() - start,
  };
}

/** Waits `count` animation frames, then tells how far the marked scroller is from its end. */
export function remainingAfterFrames(count: number): Promise<number> {
  return new Promise((resolve) => {
    let left = count;
    const step = () => {
      if (--left > 0) {
        requestAnimationFrame(step);
        return;
      }
      const node = document.querySelector('[data-bench-scroller]');
      resolve(node ? node.scrollHeight - node.clientHeight - node.scrollTop : Number.NaN);
    };
    requestAnimationFrame(step);
  });
}

export interface JumpFigures {
  /** Rows of the view with no card drawn in them, in px summed over both columns, frame by frame. */
  blankByFrame: number[];
  /** From the jump to the first frame with no blank rows; null when the view never filled. */
  filledAfterMs: number | null;
  /** Whether the view stayed full from then on, up to the end of the watch. */
  stayedFull: boolean;
  longTasks: number[];
  remaining: number;
}

/**
 * Jumps the marked scroller to its end in one go, then watches frame by frame
 * for `watchMs` how much of the view has no card in it. A stretch counts as
 * blank when it is taller than the gaps between rows (and the list's bottom
 * padding) could explain. Cards are found by the add button each carries.
 */
export function jumpToEnd(args: { selector: string; gapPx: number; watchMs: number }) {
  const { selector, gapPx, watchMs } = args;
  const scroller = document.querySelector('[data-bench-scroller]');
  if (!scroller) throw new Error('No marked scroller');

  function blankPx(): number {
    const view = scroller!.getBoundingClientRect();
    const middle = view.left + view.width / 2;
    const columns: [number, number][][] = [[], []];
    for (const button of document.querySelectorAll(selector)) {
      // The card is the group around the add button.
      let card = button.parentElement;
      while (card && card.getAttribute('role') !== 'group') card = card.parentElement;
      if (!card) continue;
      const box = card.getBoundingClientRect();
      const top = Math.max(box.top, view.top);
      const bottom = Math.min(box.bottom, view.bottom);
      if (bottom > top) columns[box.left + box.width / 2 < middle ? 0 : 1].push([top, bottom]);
    }
    let blank = 0;
    for (const spans of columns) {
      spans.sort((a, b) => a[0] - b[0]);
      let covered = view.top;
      for (const [top, bottom] of [...spans, [view.bottom, view.bottom] as [number, number]]) {
        if (top - covered > gapPx) blank += top - covered;
        covered = Math.max(covered, bottom);
      }
    }
    return Math.round(blank);
  }

  const longTasks: number[] = [];
  const observer = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) longTasks.push(entry.duration);
  });
  observer.observe({ type: 'longtask' });

  return new Promise<JumpFigures>((resolve) => {
    const blankByFrame: number[] = [];
    let filledAt: number | null = null;
    let stayedFull = true;
    const start = performance.now();
    scroller.scrollTop = scroller.scrollHeight;
    const onFrame = (time: number) => {
      const blank = blankPx();
      blankByFrame.push(blank);
      if (blank === 0 && filledAt === null) filledAt = time;
      if (blank > 0 && filledAt !== null) stayedFull = false;
      if (time - start < watchMs) {
        requestAnimationFrame(onFrame);
        return;
      }
      for (const entry of observer.takeRecords()) longTasks.push(entry.duration);
      observer.disconnect();
      resolve({
        blankByFrame,
        filledAfterMs: filledAt === null ? null : filledAt - start,
        stayedFull,
        longTasks,
        remaining: scroller.scrollHeight - scroller.clientHeight - scroller.scrollTop,
      });
    };
    requestAnimationFrame(onFrame);
  });
}

export interface EndedResponse {
  url: string;
  /** Bytes transferred, as the page's own timing gives them. */
  transferSize: number;
  /** Asked for before `before` (page clock): the cards' own images come after. */
  requestedBefore: boolean;
}

/** The page and every response that had ended by `time` (page clock). */
export function responsesEndedBy(args: { time: number; before: number }): EndedResponse[] {
  return (
    performance
      .getEntriesByType('navigation')
      .concat(performance.getEntriesByType('resource')) as PerformanceResourceTiming[]
  )
    .filter((entry) => entry.responseEnd > 0 && entry.responseEnd <= args.time)
    .map((entry) => ({
      url: entry.name,
      transferSize: entry.transferSize,
      requestedBefore: entry.startTime < args.before,
    }));
}
