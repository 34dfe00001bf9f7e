import { useState } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { CoverImage } from './CoverImage';
import { PlaceholderBox } from './PlaceholderBox';

/**
 * A network image that covers its box; the placeholder when there is no
 * address (nothing is fetched then) or the image fails. While it loads the box
 * stays empty.
 */
export function ProductImage({
  uri,
  style,
  width,
  priority,
}: {
  uri: string;
  style?: StyleProp<ViewStyle>;
  width?: number;
  priority?: boolean;
}) {
  const [failedUri, setFailedUri] = useState<string | null>(null);
  const failed = failedUri === uri;
  return (
    <View style={[styles.box, style]}>
      {uri === '' || failed ? (
        <PlaceholderBox />
      ) : (
        <CoverImage uri={uri} width={width} priority={priority} onError={() => setFailedUri(uri)} />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { overflow: 'hidden' },
});
