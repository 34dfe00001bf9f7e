// Shared by both platforms' pull-to-refresh (PullToRefresh.tsx, PullToRefresh.web.tsx).
export interface PullToRefreshProps {
  /** The list's scrolling element; on the web a list's scrollable node is a DOM element. */
  getScrollElement: () => unknown;
  /** True while the load a pull started is under way. */
  refreshing: boolean;
  onRefresh: () => void;
  color: string;
  /** Names the spinner while it spins. */
  accessibilityLabel: string;
}

/** Finger travel down from the list's top that starts a reload when the finger lifts. */
export const pullThreshold = 64;
