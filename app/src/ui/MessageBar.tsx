import { useState, useSyncExternalStore, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Snackbar } from 'react-native-paper';

import type { MessageQueue } from './messageQueue';
import { MessageBarInsetProvider } from './messageBarInset';

/**
 * Draws the queue's current bar at the bottom of the area it wraps, and tells
 * the lists in that area how tall the bar is while it is shown (see
 * messageBarInset). The queue owns the timing, so the bar itself never times
 * out; a fresh key per message lets a bar with the same text as the one
 * before come in anew.
 */
export function MessageBar({ queue, children }: { queue: MessageQueue; children: ReactNode }) {
  const message = useSyncExternalStore(queue.subscribe, queue.getSnapshot, queue.getSnapshot);
  const [height, setHeight] = useState(0);
  return (
    <MessageBarInsetProvider value={message === null ? 0 : height}>
      {children}
      {message === null ? null : (
        <View
          style={styles.area}
          pointerEvents="box-none"
          onLayout={(event) => setHeight(event.nativeEvent.layout.height)}
        >
          <Snackbar
            key={message.id}
            visible
            onDismiss={queue.dismiss}
            duration={Number.POSITIVE_INFINITY}
            wrapperStyle={styles.wrapper}
            style={[
              styles.bar,
              message.backgroundColor ? { backgroundColor: message.backgroundColor } : null,
            ]}
            accessibilityLiveRegion="polite"
          >
            {message.text}
          </Snackbar>
        </View>
      )}
    </MessageBarInsetProvider>
  );
}

const styles = StyleSheet.create({
  area: { position: 'absolute', start: 0, end: 0, bottom: 0 },
  wrapper: { position: 'relative' },
  bar: { marginBottom: 8 },
});
