import { createContext, useContext, useLayoutEffect, useRef, type ReactNode } from 'react';
import {
  ScrollView,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type ScrollViewProps,
} from 'react-native';

/** The height of the message bar over the bottom of the tab while one is shown, else 0. */
const MessageBarInset = createContext(0);
export const MessageBarInsetProvider = MessageBarInset.Provider;

export function useMessageBarInset(): number {
  return useContext(MessageBarInset);
}

/**
 * Space at the end of a list as tall as the message bar while one is shown, so
 * the list scrolls clear of it. Only this spacer redraws when a bar comes or goes.
 */
export function MessageBarSpacer() {
  const inset = useMessageBarInset();
  return inset > 0 ? <View style={{ height: inset }} /> : null;
}

/**
 * A scroll view that makes room for the message bar at its end; when a bar comes
 * while the end of the content is in view (a form's send button), the content
 * moves up with it instead of disappearing under the bar.
 */
export function BarAwareScrollView({
  children,
  ...rest
}: Omit<ScrollViewProps, 'onScroll' | 'onLayout' | 'onContentSizeChange'> & {
  children: ReactNode;
}) {
  const inset = useMessageBarInset();
  const list = useRef<ScrollView>(null);
  const seen = useRef({ offset: 0, viewport: 0, content: 0, inset: 0 });
  const keepEnd = useRef(false);

  useLayoutEffect(() => {
    const { offset, viewport, content, inset: before } = seen.current;
    if (inset > before) {
      const endBelowView = content - before - (offset + viewport);
      keepEnd.current = endBelowView < inset;
    }
    seen.current.inset = inset;
  }, [inset]);

  return (
    <ScrollView
      ref={list}
      {...rest}
      scrollEventThrottle={16}
      onScroll={(event: NativeSyntheticEvent<NativeScrollEvent>) => {
        seen.current.offset = event.nativeEvent.contentOffset.y;
      }}
      onLayout={(event: LayoutChangeEvent) => {
        seen.current.viewport = event.nativeEvent.layout.height;
      }}
      onContentSizeChange={(_width, height) => {
        seen.current.content = height;
        if (keepEnd.current) {
          keepEnd.current = false;
          list.current?.scrollToEnd({ animated: true });
        }
      }}
    >
      {children}
      <MessageBarSpacer />
    </ScrollView>
  );
}
