import { RefreshControl } from 'react-native';

import type { PullToRefreshProps } from './pullToRefreshProps';

/** Android's own pull-to-refresh, handed to the list as its refresh control. */
export function refreshControl({ refreshing, onRefresh, color }: PullToRefreshProps) {
  return (
    <RefreshControl
      refreshing={refreshing}
      onRefresh={onRefresh}
      colors={[color]}
      tintColor={color}
    />
  );
}

/** Nothing drawn over the list on Android: RefreshControl does it all. */
export function PullToRefreshOverlay(_props: PullToRefreshProps): null {
  return null;
}
