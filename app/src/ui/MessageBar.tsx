import { useSyncExternalStore } from 'react';
import { StyleSheet } from 'react-native';
import { Snackbar } from 'react-native-paper';

import type { MessageQueue } from './messageQueue';

/**
 * Draws the queue's current bar at the bottom of its parent. The queue owns the
 * timing, so the bar itself never times out; a fresh key per message lets a
 * bar with the same text as the one before come in anew.
 */
export function MessageBar({ queue }: { queue: MessageQueue }) {
  const message = useSyncExternalStore(queue.subscribe, queue.getSnapshot, queue.getSnapshot);
  if (message === null) return null;
  return (
    <Snackbar
      key={message.id}
      visible
      onDismiss={queue.dismiss}
      duration={Number.POSITIVE_INFINITY}
      style={[
        styles.bar,
        message.backgroundColor ? { backgroundColor: message.backgroundColor } : null,
      ]}
      accessibilityLiveRegion="polite"
    >
      {message.text}
    </Snackbar>
  );
}

const styles = StyleSheet.create({
  bar: { marginBottom: 8 },
});
