import { View } from 'react-native';
import { Icon } from 'react-native-paper';

/**
 * An icon beside a text or inside a named control, which says everything the
 * icon does: screen readers skip it.
 */
export function DecorativeIcon({
  source,
  size,
  color,
}: {
  source: string;
  size: number;
  color?: string;
}) {
  return (
    <View aria-hidden>
      <Icon source={source} size={size} color={color} />
    </View>
  );
}
