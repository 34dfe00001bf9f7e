import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Icon } from 'react-native-paper';

import { palette, withOpacity } from '@/common';

import { pullThreshold, type PullToRefreshProps } from './pullToRefreshProps';

// A finger that moves this far up or sideways first is scrolling, not pulling.
const slop = 10;
const indicatorSize = 40;
const restOffset = 12;

/** react-native-web's RefreshControl draws nothing; the overlay stands in for it. */
export function refreshControl(_props: PullToRefreshProps): undefined {
  return undefined;
}

/**
 * Pull-to-refresh for touch on the web. Listens to the list's own touch events
 * without taking them over (passive listeners), so scrolling and taps stay the
 * browser's. Over the list it draws the pull's progress and, while
 * `refreshing`, a spinner.
 */
export function PullToRefreshOverlay(props: PullToRefreshProps) {
  return <PullOverlay {...props} />;
}

interface Pull {
  x: number;
  y: number;
  travel: number;
}

function PullOverlay({
  getScrollElement,
  refreshing,
  onRefresh,
  color,
  accessibilityLabel,
}: PullToRefreshProps) {
  const [travel, setTravel] = useState(0);
  // The listeners live as long as the list; they read the latest props here.
  const latest = useRef({ refreshing, onRefresh });
  useEffect(() => {
    latest.current = { refreshing, onRefresh };
  }, [refreshing, onRefresh]);

  useEffect(() => {
    const element = getScrollElement();
    if (typeof HTMLElement === 'undefined' || !(element instanceof HTMLElement)) return;
    // The list's own pull must not chain into the browser's reload of the page.
    element.style.overscrollBehaviorY = 'contain';

    let pull: Pull | null = null;
    const stop = () => {
      pull = null;
      setTravel(0);
    };
    const onStart = (event: TouchEvent) => {
      const touch = event.touches[0];
      pull =
        event.touches.length === 1 && element.scrollTop <= 0 && !latest.current.refreshing
          ? { x: touch.clientX, y: touch.clientY, travel: 0 }
          : null;
    };
    const onMove = (event: TouchEvent) => {
      if (pull === null) return;
      const touch = event.touches[0];
      const down = touch.clientY - pull.y;
      const sideways = Math.abs(touch.clientX - pull.x);
      const scrolling = element.scrollTop > 0 || down < -slop;
      const swiping = sideways > slop && sideways > Math.abs(down);
      if (event.touches.length !== 1 || scrolling || swiping) {
        stop();
        return;
      }
      pull.travel = Math.max(0, down);
      setTravel(pull.travel);
    };
    const onEnd = () => {
      const reached = pull !== null && pull.travel >= pullThreshold;
      stop();
      if (reached && !latest.current.refreshing) latest.current.onRefresh();
    };

    const passive = { passive: true };
    element.addEventListener('touchstart', onStart, passive);
    element.addEventListener('touchmove', onMove, passive);
    element.addEventListener('touchend', onEnd, passive);
    element.addEventListener('touchcancel', stop, passive);
    return () => {
      element.removeEventListener('touchstart', onStart);
      element.removeEventListener('touchmove', onMove);
      element.removeEventListener('touchend', onEnd);
      element.removeEventListener('touchcancel', stop);
    };
  }, [getScrollElement]);

  if (refreshing) {
    return (
      <View pointerEvents="none" style={[styles.lane, { top: restOffset }]}>
        <View style={styles.circle}>
          <ActivityIndicator
            size={22}
            color={color}
            accessibilityLabel={accessibilityLabel}
            testID="pull-refresh-indicator"
          />
        </View>
      </View>
    );
  }
  if (travel === 0) return null;

  // The circle comes down with the finger and turns; it is whole once a lift would reload.
  const progress = Math.min(1, travel / pullThreshold);
  return (
    <View
      pointerEvents="none"
      style={[styles.lane, { top: restOffset - indicatorSize + progress * indicatorSize }]}
    >
      <View
        style={[
          styles.circle,
          { opacity: 0.3 + 0.7 * progress, transform: [{ rotate: `${progress * 270}deg` }] },
        ]}
      >
        <Icon source="refresh" size={22} color={color} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  lane: { position: 'absolute', start: 0, end: 0, alignItems: 'center' },
  circle: {
    width: indicatorSize,
    height: indicatorSize,
    borderRadius: indicatorSize / 2,
    backgroundColor: palette.white,
    alignItems: 'center',
    justifyContent: 'center',
    shadowColor: palette.black,
    shadowOpacity: 0.2,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 1 },
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: withOpacity(palette.black, 0.08),
  },
});
