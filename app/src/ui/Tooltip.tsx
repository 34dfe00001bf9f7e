import { useCallback, useEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import {
  StyleSheet,
  View,
  useWindowDimensions,
  type LayoutChangeEvent,
  type View as ViewHandle,
} from 'react-native';
import { Portal, Text, useTheme } from 'react-native-paper';

import { leftAndRightSwapInRtl } from './platform';
import { isRightToLeft } from './rtl';

// Material's timings: a hover shows it after a moment, a long press at once;
// it goes when the pointer leaves, or a while after the finger lifts.
const hoverDelayMs = 500;
const afterTouchMs = 1500;
const margin = 8;
const gap = 4;

interface Anchor {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface TooltipHandlers {
  onHoverIn: () => void;
  onHoverOut: () => void;
  onLongPress: () => void;
  onPressOut: () => void;
  onPress: () => void;
}

/**
 * A short text under a control, shown while a mouse rests on it or after a
 * long press. Placed in window coordinates below the control and kept inside
 * the window; Paper's own tooltip places itself from the left-to-right side and
 * so left the screen in a right-to-left page.
 */
export function useTooltip(
  title: string,
  anchor: RefObject<ViewHandle | null>,
): { handlers: TooltipHandlers; tooltip: ReactNode } {
  const [shownAt, setShownAt] = useState<Anchor | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const byTouch = useRef(false);

  const clear = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  };
  const show = useCallback(() => {
    anchor.current?.measureInWindow((x, y, width, height) => setShownAt({ x, y, width, height }));
  }, [anchor]);
  const hide = useCallback(() => {
    clear();
    setShownAt(null);
  }, []);
  useEffect(() => clear, []);

  const handlers: TooltipHandlers = {
    onHoverIn: () => {
      clear();
      timer.current = setTimeout(show, hoverDelayMs);
    },
    onHoverOut: hide,
    onLongPress: () => {
      byTouch.current = true;
      show();
    },
    onPressOut: () => {
      if (!byTouch.current) return;
      byTouch.current = false;
      clear();
      timer.current = setTimeout(hide, afterTouchMs);
    },
    onPress: hide,
  };
  const tooltip = shownAt ? <TooltipLabel title={title} anchor={shownAt} /> : null;
  return { handlers, tooltip };
}

function TooltipLabel({ title, anchor }: { title: string; anchor: Anchor }) {
  const theme = useTheme();
  const windowSize = useWindowDimensions();
  const [width, setWidth] = useState<number | null>(null);
  const onLayout = (event: LayoutChangeEvent) => setWidth(event.nativeEvent.layout.width);

  // Centred under the control, then pushed back inside the window.
  const wanted = anchor.x + (anchor.width - (width ?? 0)) / 2;
  const left = Math.max(margin, Math.min(wanted, windowSize.width - (width ?? 0) - margin));
  // Android reads `right` as the end side in a right-to-left layout, which is the left.
  const fromLeft = leftAndRightSwapInRtl && isRightToLeft() ? { right: left } : { left };
  // It is drawn in Paper's portal, outside the page's landmarks: as a polite
  // live region it is a part of the page of its own, and read out as it appears.
  return (
    <Portal>
      <View
        pointerEvents="none"
        onLayout={onLayout}
        role="tooltip"
        aria-live="polite"
        style={[
          styles.tooltip,
          fromLeft,
          {
            top: anchor.y + anchor.height + gap,
            backgroundColor: theme.colors.onSurface,
            borderRadius: theme.roundness,
            opacity: width === null ? 0 : 1,
          },
        ]}
        testID="tooltip"
      >
        <Text
          variant="labelLarge"
          numberOfLines={1}
          selectable={false}
          style={{ color: theme.colors.surface }}
        >
          {title}
        </Text>
      </View>
    </Portal>
  );
}

const styles = StyleSheet.create({
  tooltip: {
    position: 'absolute',
    height: 32,
    paddingHorizontal: 16,
    justifyContent: 'center',
  },
});
