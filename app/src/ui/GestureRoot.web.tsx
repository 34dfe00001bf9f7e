import { View, type ViewProps } from 'react-native';

/**
 * The web's gestures need no root, so the frame does not load gesture-handler:
 * it comes with the product sheet's own code, after the first screen.
 */
export function GestureRoot(props: ViewProps) {
  return <View {...props} />;
}
