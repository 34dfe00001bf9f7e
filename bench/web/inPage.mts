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
